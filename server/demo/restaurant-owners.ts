/** The demo restaurants' owners, as the restaurant app would have made their user documents. */
import { ownerIdOf, RESTAURANTS } from './offer';
import type { DemoSource } from './seed';

export const restaurantOwnersSource: DemoSource = {
  name: 'restaurant owners',
  mode: 'keep',
  documents: () =>
    RESTAURANTS.map((restaurant) => ({
      path: `users/${ownerIdOf(restaurant.id)}`,
      data: {
        id: ownerIdOf(restaurant.id),
        firstName: restaurant.title,
        lastName: 'Owner',
        role: 'vendor',
        vendorID: restaurant.id,
        email: '',
        profilePictureURL: '',
        fcmToken: `${ownerIdOf(restaurant.id)}-push-token`,
        active: true,
      },
    })),
};
