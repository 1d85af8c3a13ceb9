// What the token endpoint answers for a good sign-in.
export const tokenReply = {
  access_token: 'tok-123456',
  token_type: 'bearer',
  expires_in: '86399',
  Username: ' Asha Verma ',
  NameofMandi: 'Zorvane Head Office',
  MandiUniqueId: '1',
  latitude: 28.6139,
  Longitude: 77.209,
  EmployeeId: 1001,
};
