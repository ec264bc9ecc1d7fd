/**
 * `Animated.FlatList` and `Animated.SectionList` in the browser: nothing in the app uses them, and
 * the real ones would put the virtualized lists into the first script. Using one says so.
 */
export default function AnimatedListNotInWebBuild(): never {
  throw new Error('Animated.FlatList and Animated.SectionList are not in the web build');
}
