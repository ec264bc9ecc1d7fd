import { Pressable, StyleSheet, Text, View } from 'react-native';

import { barcodePrefix, isBarcodeId, type VKZMarker } from '@/ar_models/vkz_marker';
import { historyTexts } from '@/bodies/history_common_actions';
import type { AppLocalizations, TextPair } from '@/l10n/app_localizations';
import { getDisplayTexts } from '@/models/display_texts';
import { DialogTitle, dialogStyles, showDialog } from '@/platform/dialog';
import { linkShare } from '@/platform/link_share';
import { showToast } from '@/platform/toast';
import { colors, sizes, textStyles } from '@/theme';
import { cappedTitle } from '@/utils/title_cap';
import { Icon, type IconName } from '@/widgets/icon';

/**
 * A row's actions without a swipe: the options button's menu, and copying and sharing the
 * row's link. What the swipe panel offers is here too, so touch, mouse, keyboard and screen
 * readers reach the same actions.
 */

export const rowOptionTexts = {
  options: ['Opzioni', 'Options'],
  copyLink: ['Copia link', 'Copy link'],
  shareLink: ['Condividi link', 'Share link'],
  linkCopied: ['Link copiato', 'Link copied'],
  copyFailed: ['Impossibile copiare il link', 'The link could not be copied'],
  shareFailed: ['Impossibile condividere il link', 'The link could not be shared'],
} satisfies Record<string, TextPair>;

/** A confirmation is short: it says what just happened and goes. */
export const confirmationToastMs = 2000;

export type RowOption = 'share' | 'star' | 'delete' | 'copyLink' | 'shareLink';

/** The address a row stands for: a scanned link; an AR marker has none. */
export function rowLink(item: VKZMarker): string | null {
  if (!isBarcodeId(item.markerId)) return null;
  const link = item.markerId.substring(barcodePrefix.length);
  return link === '' ? null : link;
}

/** The name of a row's options button: the row's title, so that each button is told apart. */
export function optionsLabel(title: string, l10n: AppLocalizations): string {
  return `${l10n.t(rowOptionTexts.options)}: ${cappedTitle(title)}`;
}

/** What the menu offers for a row, in the order it lists them. */
export function rowOptions(item: VKZMarker, shareable: boolean): readonly RowOption[] {
  const link = rowLink(item) !== null;
  return [
    ...(link ? (['copyLink', 'shareLink'] as const) : []),
    ...(shareable ? (['share'] as const) : []),
    'star',
    'delete',
  ];
}

const icons: Record<RowOption, IconName> = {
  copyLink: 'content-copy',
  shareLink: 'link',
  share: 'share',
  star: 'star-border',
  delete: 'delete',
};

/** An action's name, in the menu, the panel and for the screen reader. */
export function optionText(option: RowOption, starLabel: string, l10n: AppLocalizations): string {
  switch (option) {
    case 'copyLink':
      return l10n.t(rowOptionTexts.copyLink);
    case 'shareLink':
      return l10n.t(rowOptionTexts.shareLink);
    case 'share':
      return l10n.t(historyTexts.share);
    case 'star':
      return starLabel;
    case 'delete':
      return l10n.t(historyTexts.delete);
  }
}

/** Opens the row's menu; resolves with the chosen action, or undefined when closed without one. */
export function showRowOptions(args: {
  readonly item: VKZMarker;
  readonly shareable: boolean;
  readonly starLabel: string;
  readonly isFavourite: boolean;
  readonly l10n: AppLocalizations;
}): Promise<RowOption | undefined> {
  const { item, shareable, starLabel, isFavourite, l10n } = args;
  const options = rowOptions(item, shareable);
  return showDialog<RowOption>((close) => (
    <View testID="row-options-dialog">
      <DialogTitle style={styles.title}>{cappedTitle(getDisplayTexts(item).title)}</DialogTitle>
      {options.map((option) => (
        <Pressable
          key={option}
          accessibilityRole="button"
          // Its text alone: the icon is a font glyph on the phones.
          accessibilityLabel={optionText(option, starLabel, l10n)}
          onPress={() => close(option)}
          style={({ pressed }) => [styles.option, pressed && styles.pressed]}
          testID={'row-option-' + option}
        >
          <Icon
            name={option === 'star' && isFavourite ? 'star' : icons[option]}
            size={24}
            color={colors.white}
          />
          <Text style={styles.optionText}>{optionText(option, starLabel, l10n)}</Text>
        </Pressable>
      ))}
      <View style={dialogStyles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => close(undefined)}
          style={dialogStyles.action}
          testID="row-options-cancel"
        >
          <Text style={dialogStyles.actionText}>{l10n.t(historyTexts.cancel)}</Text>
        </Pressable>
      </View>
    </View>
  ));
}

/** Copies a row's link, with a short confirmation. */
export async function copyRowLink(link: string, l10n: AppLocalizations): Promise<void> {
  const copied = await linkShare.copyLink(link);
  showToast(l10n.t(copied ? rowOptionTexts.linkCopied : rowOptionTexts.copyFailed), {
    durationMs: confirmationToastMs,
  });
}

/** Shares a row's link through the system; a copy in its place is confirmed as a copy. */
export async function shareRowLink(
  link: string,
  title: string,
  l10n: AppLocalizations,
): Promise<void> {
  const outcome = await linkShare.shareLink(link, title);
  if (outcome === 'copied') {
    showToast(l10n.t(rowOptionTexts.linkCopied), { durationMs: confirmationToastMs });
  } else if (outcome === 'failed') {
    showToast(l10n.t(rowOptionTexts.shareFailed), { durationMs: confirmationToastMs });
  }
}

const styles = StyleSheet.create({
  title: { marginBottom: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: sizes.minTouchTarget,
    paddingVertical: 8,
    paddingHorizontal: 4,
    borderRadius: 4,
  },
  pressed: { opacity: 0.6 },
  optionText: { ...textStyles.bodyLarge, color: colors.white, flexShrink: 1 },
});

/** Opens a row's menu and runs what was chosen. */
export async function openRowOptions(
  row: {
    readonly item: VKZMarker;
    readonly starLabel: string;
    readonly isFavourite: boolean;
    readonly l10n: AppLocalizations;
    readonly actions: Readonly<Record<RowOption, (item: VKZMarker) => void>>;
  },
  shareable: boolean,
): Promise<void> {
  const choice = await showRowOptions({
    item: row.item,
    shareable,
    starLabel: row.starLabel,
    isFavourite: row.isFavourite,
    l10n: row.l10n,
  });
  if (choice) row.actions[choice](row.item);
}

/** The row's link copied; a row without one (an AR marker) has nothing to copy. */
export async function copyItemLink(item: VKZMarker, l10n: AppLocalizations): Promise<void> {
  const link = rowLink(item);
  if (link !== null) await copyRowLink(link, l10n);
}

export async function shareItemLink(item: VKZMarker, l10n: AppLocalizations): Promise<void> {
  const link = rowLink(item);
  if (link !== null) await shareRowLink(link, getDisplayTexts(item).title, l10n);
}
