/*
 * Types the component both forms check themselves against with `satisfies`, so drifting props fail
 * type checking.
 */
import type { FunctionComponent } from 'react';

import type { InvertedTitleListTileProps } from './inverted_title_list_tile_parts';

/** What `inverted_title_list_tile.tsx` and `inverted_title_list_tile.web.tsx` both offer. */
export interface InvertedTitleListTileApi {
  InvertedTitleListTile: FunctionComponent<InvertedTitleListTileProps>;
}
