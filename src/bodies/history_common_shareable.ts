import { useCallback, useEffect, useSyncExternalStore } from 'react';

import type { VKZMarker } from '@/ar_models/vkz_marker';
import type { ShareabilityCache } from '@/bodies/history_common';

/** Whether the engine has said this drawn row may be shared; asks once per id and load. */
export function useShareable(cache: ShareabilityCache, item: VKZMarker): boolean {
  const id = item.markerId;
  const subscribe = useCallback(
    (onChange: () => void) => cache.subscribe(id, onChange),
    [cache, id],
  );
  const version = useSyncExternalStore(subscribe, () => cache.version(id));
  useEffect(() => {
    cache.request(item);
  }, [cache, item, version]);
  return cache.isShareable(id);
}
