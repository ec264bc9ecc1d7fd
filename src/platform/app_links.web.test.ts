/*
 * In the browser build the answer is false whatever the url.
 */
import { appLinks } from '@/platform/app_links';

it('leaves every link to the browser', async () => {
  await expect(appLinks.openInAppOnly('https://video.example/v/1')).resolves.toBe(false);
});
