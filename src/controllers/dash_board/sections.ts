/** The dashboard's sections by `drawerIndex`, numbered the same way for every rider. */
export const DashBoardSection = {
  home: 0,
  orders: 1,
  wallet: 2,
  withdrawalMethod: 3,
  documentVerification: 4,
  inbox: 5,
  changeLanguage: 6,
  helpSupport: 7,
  termsAndConditions: 8,
  privacyPolicy: 9,
  changePassword: 10,
} as const;

export type DashBoardSectionNumber = (typeof DashBoardSection)[keyof typeof DashBoardSection];
