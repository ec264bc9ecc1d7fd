import type { ChannelTransport } from '@/platform/method_channel_types';
import type { NativeTransportApi } from '@/platform/platform_apis';

/** Browsers have no native modules: the channel uses another transport. */
export function findNativeTransport(): ChannelTransport | null {
  return null;
}

export const nativeTransport = { findNativeTransport } satisfies NativeTransportApi;
