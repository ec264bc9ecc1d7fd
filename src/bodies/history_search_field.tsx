/*
 * Draws a controlled search box that keeps no text of its own: the query comes in as a prop and
 * every edit goes out through `onChange`. The parent has to pass the new query back for the field
 * to show it. Escape and the clear button take the same way out, with an empty string.
 */
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { AppLocalizations, TextPair } from '@/l10n/app_localizations';
import { colors, fontFamily, sizes } from '@/theme';
import { Icon } from '@/widgets/icon';

/**
 * Each pair is Italian, then English; `satisfies` checks the pairs yet keeps the exact keys.
 * `noResults` is not drawn by this field.
 */
export const searchTexts = {
  label: ['Cerca', 'Search'],
  placeholder: ['Cerca per titolo o indirizzo', 'Search by title or address'],
  clear: ['Cancella ricerca', 'Clear search'],
  noResults: ['Nessun risultato', 'No results'],
} satisfies Record<string, TextPair>;

/** The field above a history list that filters it as the student types. */
export function HistorySearchField({
  query,
  onChange,
  onFocus,
  l10n,
}: {
  /**
   * The text exactly as typed, not folded or trimmed, or the field would change under the user's
   * fingers.
   */
  readonly query: string;
  readonly onChange: (query: string) => void;
  /**
   * Lets the owner get the search ready before the first key, as `RowSearchIndex.prepare` does.
   */
  readonly onFocus?: () => void;
  readonly l10n: AppLocalizations;
}) {
  // The clear button depends on the raw text, so it also shows for a query of spaces alone, which
  // filters nothing.
  return (
    <View style={styles.box} testID="history-search">
      <Icon name="search" size={22} color={colors.greyText} />
      <TextInput
        value={query}
        onChangeText={onChange}
        onFocus={onFocus}
        accessibilityLabel={l10n.t(searchTexts.label)}
        placeholder={l10n.t(searchTexts.placeholder)}
        placeholderTextColor={colors.greyText}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        enterKeyHint="search"
        inputMode="search"
        // Escape empties the field, as a browser's own search field does.
        onKeyPress={(e) => {
          // With the field already empty, Escape reports no change.
          if (e.nativeEvent.key === 'Escape' && query !== '') onChange('');
        }}
        style={styles.input}
        testID="history-search-input"
      />
      {query !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={l10n.t(searchTexts.clear)}
          onPress={() => onChange('')}
          hitSlop={4}
          style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
          testID="history-search-clear"
        >
          <Icon name="close" size={22} color={colors.greyText} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `minWidth: 0` lets the input shrink in a narrow row in the browser instead of pushing the clear
 * button out of the box.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: sizes.minTouchTarget,
    marginHorizontal: 12,
    marginBottom: 8,
    paddingLeft: 12,
    borderRadius: 12,
    backgroundColor: colors.card,
    gap: 8,
  },
  input: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    minHeight: sizes.minTouchTarget,
    fontFamily,
    fontSize: 16,
    color: colors.black,
    paddingVertical: 8,
  },
  clear: {
    width: sizes.minTouchTarget,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
