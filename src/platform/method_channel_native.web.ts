import type { ChannelTransport } from '@/platform/method_channel_types';

/** Browsers have no native modules: the channel uses another transport. */
export function findNativeTransport(): ChannelTransport | null {
  return null;
}
