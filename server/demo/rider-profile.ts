import { Timestamp } from '../../protocol/timestamp';
import type { DemoSource } from './seed';

/** The demo rider's user document, as the sign-up page would have written it and an admin approved it. */
export const riderProfileSource: DemoSource = {
  name: 'rider profile',
  mode: 'keep',
  documents: ({ rider, now }) => [
    {
      path: `users/${rider.uid}`,
      data: {
        id: rider.uid,
        firstName: 'Demo',
        lastName: 'Rider',
        email: rider.email,
        profilePictureURL: '',
        fcmToken: '',
        countryCode: '+1',
        countryISOCode: 'US',
        phoneNumber: '5550100',
        wallet_amount: 0,
        createdAt: Timestamp.fromDate(now),
        active: true,
        isActive: false,
        role: 'driver',
        isDocumentVerify: true,
        zoneId: 'demo-zone',
        appIdentifier: 'web',
        provider: 'email',
        isAutoVerify: true,
        carName: 'Scooter',
        carNumber: 'DRV-001',
        carPictureURL: '',
        inProgressOrderID: [],
        orderRequestData: [],
        rotation: 0,
        vendorID: '',
        // Bank details but no payout accounts, so the payout pages show both states.
        userBankDetails: {
          bankName: 'Demo Bank',
          branchName: 'Main Street',
          holderName: 'Demo Rider',
          accountNumber: '000123456789',
          otherDetails: '',
        },
      },
    },
  ],
};
