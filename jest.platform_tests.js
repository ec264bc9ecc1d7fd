/*
 * Every test runs under the iOS preset. The tests of the modules with a native and a web form,
 * or a Platform.OS branch, run again under Android and, where they hold for both forms, the web.
 * scripts/jest_platform_tests.test.ts fails when such a module's test is missing here. The tests
 * of web forms that need a browser's DOM run under the web preset alone.
 */
const nativeSplitTests = [
  'src/platform/url_launcher.test.ts',
  'src/platform/back_layers.test.ts',
  'src/platform/toast.test.tsx',
  'src/platform/web_view.test.tsx',
  'src/platform/method_channel.test.ts',
  'src/platform/method_channel_native.test.ts',
  'src/platform/orientation.test.ts',
  'src/platform/package_info.test.ts',
  'src/platform/tracking_status.test.ts',
  'src/scaffolds/scaffold_webview.test.tsx',
  'src/platform/frame_guard.test.ts',
  'engine/ui/overlay.test.tsx',
  'engine/ui/ar_experience.test.tsx',
  'src/bodies/history_common_list.test.tsx',
  'src/widgets/inverted_title_list_tile.test.tsx',
  'src/widgets/behind_layers.test.tsx',
  'src/platform/reduced_motion.test.ts',
  'engine/share.test.ts',
  'src/platform/link_share.test.ts',
  'src/platform/file_export.test.ts',
  'src/platform/network_status.test.ts',
  'src/scaffolds/scaffold_main_drawer_motion.test.tsx',
  'src/large_screen.test.tsx',
  'src/platform/app_links.test.ts',
  'src/platform/page_transition.test.ts',
  'src/utils/animation_controller.test.ts',
];
const bothFormsTests = [
  'src/platform/preference_storage.test.ts',
  'src/scaffolds/external_open_fallback.test.ts',
  'src/platform/url_launcher.web.test.ts',
  'src/platform/launch_screen.web.test.ts',
  'engine/share.web.test.ts',
  'src/scaffolds/scan_image.test.ts',
  'src/bodies/history_common_row.test.tsx',
];

const webOnlyTests = [
  'src/utils/animation_controller.web.test.ts',
  'src/widgets/fading.web.test.tsx',
  'src/widgets/icon.web.test.tsx',
  'src/platform/package_info.web.test.ts',
  'src/platform/back_layers.web.test.ts',
  'src/bodies/history_common_row.web.test.tsx',
  'src/widgets/inverted_title_list_tile.web.test.tsx',
  'src/platform/link_share.web.test.ts',
  'src/platform/file_export.web.test.ts',
  'src/platform/network_status.web.test.ts',
  'src/platform/reduced_motion.web.test.ts',
  'src/app_pages.web.test.tsx',
  'src/platform/app_links.web.test.ts',
  'src/platform/page_transition.web.test.tsx',
  'src/platform/focus.web.test.ts',
  'src/bodies/history_warm_up.web.test.tsx',
  'src/widgets/gradient_background.web.test.tsx',
];

module.exports = { nativeSplitTests, bothFormsTests, webOnlyTests };
