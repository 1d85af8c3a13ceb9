import { LocalDbKeys } from '../const/local_db_keys';
import { toMd5 } from '../extensions/string_ext';
import { credentialStore } from '../platform/credential_store.web';
import { rememberedUser } from '../platform/remembered_user.web';
import { rememberedPair } from './worker_sign_in';

afterEach(() => jest.restoreAllMocks());

// The worker reads the copy of who is remembered, then the password, then the copy again:
// a sign-in saved between its reads (the copy dropped, the new password stored, the copy
// written) must not send the id it first read with the password it read after.
it.each([
  ['the copy stays', ['asha', 'asha'], 'asha'],
  ['the copy is dropped meanwhile', ['asha', undefined], undefined],
  ['the copy names another user meanwhile', ['asha', 'ravi'], undefined],
  ['nobody is remembered', [undefined], undefined],
])("sends a remembered user's form only when the copy names the same user on both sides of the password: %s", async (_case, copies, sentFor) => {
  await credentialStore.setItem(LocalDbKeys.userPassword, 'asha@123');
  const read = jest.spyOn(rememberedUser, 'read');
  for (const copy of copies) read.mockResolvedValueOnce(copy);
  const pair = await rememberedPair();
  expect(pair?.userId).toBe(sentFor);
  if (pair) expect(new URLSearchParams(pair.form).get('password')).toBe(toMd5('asha@123'));
});

it('reads the copy the sign-in keeps, and nothing once it is forgotten or when no password is kept', async () => {
  await credentialStore.deleteItem(LocalDbKeys.userPassword);
  await rememberedUser.keep('asha');
  expect(await rememberedPair()).toBeUndefined();
  await credentialStore.setItem(LocalDbKeys.userPassword, 'asha@123');
  expect((await rememberedPair())?.userId).toBe('asha');
  await rememberedUser.forget();
  expect(await rememberedPair()).toBeUndefined();
});
