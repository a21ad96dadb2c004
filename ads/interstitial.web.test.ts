import { createInterstitial } from './interstitial.web';
import { INTERSTITIAL_REQUEST } from './request';

// The plain web build: no interstitial service, so a due interstitial is a failed show (which still counts).
test('on web without the simulated mode nothing loads and every show fails', async () => {
  const ad = createInterstitial('unit', INTERSTITIAL_REQUEST);
  ad.load();
  await expect(ad.show()).rejects.toThrow('No interstitial is loaded');
  const stop = ad.onClosed(() => {
    throw new Error('never closed');
  });
  stop();
  ad.load();
  await expect(ad.show()).rejects.toThrow('No interstitial is loaded');
});
