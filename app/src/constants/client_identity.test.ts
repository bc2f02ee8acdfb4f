/*
 * Compares whole H5 addresses as text, which fixes item order, encoding and the place of the
 * client suffix at once. Each case passes its own base, so the configured one plays no part, but
 * the suffix carries the real client constants: a new app version changes the expected text here.
 */
import { buildH5Url } from './client_identity';

describe('buildH5Url', () => {
  it.each([
    {
      label: 'video from an answer: page items, then the client suffix',
      options: {
        base: 'https://h5.example',
        path: '/kes/video',
        query: [
          ['id', 17],
          ['token', 'tk-1'],
          ['type', 'SEARCH'],
          ['keywords', '护肤 问题'],
        ] as const,
        clientSuffix: true,
      },
      url: 'https://h5.example/kes/video?id=17&token=tk-1&type=SEARCH&keywords=%E6%8A%A4%E8%82%A4%20%E9%97%AE%E9%A2%98&xVersion=1.0.13&xPlatform=ANDROID&xMarket=4',
    },
    {
      label: 'a token with query characters stays one value',
      options: {
        base: 'https://h5.example',
        path: '/kes/product',
        query: [
          ['token', 'a+b/c=&d'],
          ['type', 'RECOMMENDATION'],
        ] as const,
      },
      url: 'https://h5.example/kes/product?token=a%2Bb%2Fc%3D%26d&type=RECOMMENDATION',
    },
    {
      label: 'an absent value is empty',
      options: { base: 'https://h5.example', path: '/kes/video', query: [['keywords', null]] as const },
      url: 'https://h5.example/kes/video?keywords=',
    },
    {
      label: 'only the suffix',
      options: { base: 'https://h5.example', path: '/kes/video', clientSuffix: true },
      url: 'https://h5.example/kes/video?xVersion=1.0.13&xPlatform=ANDROID&xMarket=4',
    },
    {
      label: 'nothing to add',
      options: { base: 'https://h5.example', path: '/kes/download' },
      url: 'https://h5.example/kes/download',
    },
  ])('$label', ({ options, url }) => {
    // With only the suffix its leading & is cut, so xVersion directly follows the question mark.
    // With neither items nor suffix there is no question mark. A null value leaves "keywords=",
    // and a space becomes %20, not a plus.
    expect(buildH5Url(options)).toBe(url);
  });
});
