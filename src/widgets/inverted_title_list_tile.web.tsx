import type { CSSProperties, KeyboardEvent, Ref } from 'react';

import { colors, fontFamily } from '@/theme';
import { classFor } from '@/utils/css_rules';

import {
  type InvertedTitleListTileProps,
  invertedTitleListTileHeight,
  mainMaxSize,
  smallBodySize,
  tileTexts,
} from './inverted_title_list_tile_parts';
import type { InvertedTitleListTileApi } from './inverted_title_list_tile_types';

export {
  type InvertedTitleListTileProps,
  invertedTitleListTileHeight,
} from './inverted_title_list_tile_parts';

/**
 * The tile in a browser, as plain elements: a scroll of a long history mounts many of them,
 * and the toolkit's pressable, views and texts cost several times as much per row. It keeps
 * what the pressable gave: a focusable button named by its texts, Enter and Space, a press
 * shade. A browser has no text fitting: the main line keeps its size and ends in an ellipsis.
 */
export const InvertedTitleListTile = function InvertedTitleListTile({
  subtitle: fullSubtitle,
  title: fullTitle,
  onTap,
  leading,
  trailing,
  testID,
  ref,
  onKeyDown,
  ariaKeyShortcuts,
  labelSuffix,
}: InvertedTitleListTileProps) {
  const { subtitle, title, label } = tileTexts(fullSubtitle, fullTitle, labelSuffix);
  const disabled = !onTap;
  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    onKeyDown?.(event);
    if (disabled || event.defaultPrevented || event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Space would scroll the page as well.
      event.preventDefault();
      onTap();
    }
  };
  return (
    <div
      ref={ref as unknown as Ref<HTMLDivElement>}
      data-testid={testID}
      role="button"
      tabIndex={disabled ? -1 : 0}
      aria-label={label}
      aria-disabled={disabled || undefined}
      aria-keyshortcuts={ariaKeyShortcuts}
      className={classes.row}
      onClick={disabled ? undefined : () => onTap()}
      onKeyDown={onKey}
    >
      {leading}
      <div className={classes.texts}>
        {subtitle ? (
          // The space keeps the two lines two words when the page's text is read as one.
          <div className={classes.upper}>{subtitle.toUpperCase() + ' '}</div>
        ) : null}
        <div className={classes.main}>{title + ' '}</div>
      </div>
      {trailing}
    </div>
  );
};

const styles = {
  row: {
    boxSizing: 'border-box',
    height: invertedTitleListTileHeight,
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'center',
    padding: '8px 16px',
    gap: 16,
    cursor: 'pointer',
    touchAction: 'manipulation',
    WebkitTapHighlightColor: 'transparent',
    userSelect: 'none',
  },
  texts: {
    flex: 1,
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    alignItems: 'stretch',
    gap: 4,
  },
  upper: {
    fontFamily,
    fontSize: smallBodySize,
    color: colors.greyText,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  main: {
    fontFamily,
    fontSize: mainMaxSize,
    fontWeight: 'bold',
    color: colors.black,
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: 2,
    overflow: 'hidden',
    overflowWrap: 'break-word',
  },
} satisfies Record<string, CSSProperties>;

const classes = {
  row: classFor('rediz-tile', styles.row),
  texts: classFor('rediz-tile-texts', styles.texts),
  upper: classFor('rediz-tile-upper', styles.upper),
  main: classFor('rediz-tile-main', styles.main),
};
// The press shade.
classFor('rediz-tile', { opacity: 0.7 }, ':active');

export const invertedTitleListTile = { InvertedTitleListTile } satisfies InvertedTitleListTileApi;
