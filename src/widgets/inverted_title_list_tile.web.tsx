import type { KeyboardEvent, Ref } from 'react';

import classes from './inverted_title_list_tile.module.css';
import {
  type InvertedTitleListTileProps,
  mainLineSize,
  mainMinSize,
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
 * shade. Its lines are the phone's: the main line's size from its length, an ellipsis after two.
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
        <div
          data-line="main"
          className={
            mainLineSize(title) === mainMinSize
              ? `${classes.main} ${classes.mainLong}`
              : classes.main
          }
        >
          {title + ' '}
        </div>
      </div>
      {trailing}
    </div>
  );
};

export const invertedTitleListTile = { InvertedTitleListTile } satisfies InvertedTitleListTileApi;
