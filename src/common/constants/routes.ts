/** The app's named routes. */
export const Routes = {
  login: '/login',
  loginMobile: '/loginMobile',
  register: '/register',
  index: '/index',
  setting: '/setting',
  withdraw: '/withdraw',
  withdrawRecord: '/withdrawRecord',
  browser: '/browser',
  commDetail: '/commDetail',
  invited: '/invited',
  rank: '/rank',
} as const;
