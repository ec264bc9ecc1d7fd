/** The declarations of `.name { … }` in a style sheet's text (`name` may end in a state). */
export function cssRule(css: string, name: string): string {
  const escaped = name.replace(/[.*+?^${}()|[\]\\:-]/g, '\\$&');
  const match = new RegExp(`(?:^|\\n)\\.${escaped} \\{([^}]*)\\}`).exec(css);
  if (!match) throw new Error(`no rule .${name}`);
  return match[1];
}
