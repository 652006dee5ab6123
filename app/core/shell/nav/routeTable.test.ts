/*
 * Checks the real route table from the outside: the header options it gives a route, the
 * placeholder for an unknown name, and the type rule that ties a screen to its own route. The
 * first two call the lookups with plain route records and draw no screen. The last is a
 * compile-time check, since its expected errors are seen by the type checker and not by the test
 * run.
 */
import { describe, expect, it } from 'vitest';
import { GalleryScreen } from '../../../screens/GalleryScreen/GalleryScreen';
import { lazyScreen, shellScreen } from './lazyScreen';
import { NotAvailableScreen } from './NotAvailableScreen';
import { headerOf, screenOf } from './routeTable';
import type { RouteEntry } from './routeTable';
import type { HeaderOptions, NavRoute } from './types';

/**
 * One fixed key will do, since `headerOf` reads just the name and the parameters.
 */
const at = (route: Omit<NavRoute, 'key'>) => ({ key: 'k', ...route }) as NavRoute;
const photo = { path: 'local-photo:1', frame: 2, latitude: null, longitude: null, uploaded: false };

describe('route table headers', () => {
  it.each<[string, NavRoute, HeaderOptions]>([
    [
      'a fixed title with the coin badge',
      at({ routeName: 'Gallery' }),
      { title: 'Gallery', coinBadge: true },
    ],
    ['a fixed title alone', at({ routeName: 'Settings' }), { title: 'Settings' }],
    [
      'no title on the camera',
      at({ routeName: 'Camera', params: { originId: 2 } }),
      { title: '', coinBadge: true },
    ],
    [
      'the collection name as the results title',
      at({ routeName: 'ScannedBatch', params: { collectionId: 7, title: 'Hive A' } }),
      { title: 'Hive A', coinBadge: true },
    ],
    [
      'the default results title for an empty name',
      at({ routeName: 'ScannedBatch', params: { collectionId: 7, title: '' } }),
      { title: 'Scan Results', coinBadge: true },
    ],
    [
      'the default results title without a name',
      at({ routeName: 'ScannedBatch', params: { collectionId: '7' } }),
      { title: 'Scan Results', coinBadge: true },
    ],
    [
      'an origin to edit',
      at({ routeName: 'AddOrigin', params: { edit: 0 } }),
      { title: 'Edit origin' },
    ],
    [
      'a new origin',
      at({ routeName: 'AddOrigin', params: { edit: null } }),
      { title: 'New origin' },
    ],
    [
      'the photo viewer',
      at({ routeName: 'SimplePhoto', params: { media: photo, batchId: '20180323T142501Z' } }),
      { title: 'Photo', coinBadge: 'inert' },
    ],
    [
      'no header on the detection viewer',
      at({ routeName: 'Media', params: { mediaId: 4 } }),
      { title: 'Detections', headerShown: false },
    ],
    [
      "an origin's history",
      at({ routeName: 'OriginHistory', params: { originId: 3 } }),
      { title: 'History' },
    ],
  ])('%s', (_, route, options) => {
    // `edit: 0` must give 'Edit origin': 0 passes the `typeof` check but would be lost in a
    // truthiness test. An empty `title` is falsy and so falls back to 'Scan Results'.
    expect(headerOf(route)).toEqual(options);
  });

  it('shows the placeholder without a header option for a name it does not know', async () => {
    // The double cast gets a name past the compiler that `RouteName` does not allow.
    const stray = { routeName: 'Nowhere', key: 'n' } as unknown as NavRoute;
    expect(headerOf(stray)).toEqual({});
    expect(await screenOf(stray).load()).toBe(NotAvailableScreen);
  });

  it('takes only a screen declared for its own route', () => {
    const entries: RouteEntry<'PendingBatch'>[] = [
      { screen: shellScreen(NotAvailableScreen), header: {} },
      // @ts-expect-error the gallery's screen is not the pending batch's
      { screen: shellScreen(GalleryScreen), header: {} },
      {
        screen: lazyScreen(
          () => Promise.resolve(GalleryScreen),
          // @ts-expect-error nor when it is loaded on demand
          (screen) => screen,
        ),
        header: {},
      },
    ];
    // No screen is loaded here; an expected error that stops occurring fails the type check, not
    // this count.
    expect(entries).toHaveLength(3);
  });
});
