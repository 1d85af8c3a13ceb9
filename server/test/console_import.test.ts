/*
 * Checks the two steps of a CSV import: a preview that reports problems row by row and returns a
 * fingerprint, then an import that sends the same text with that fingerprint. The import writes
 * only if the file and the preview's outcome are unchanged; otherwise it answers 409 with a new
 * preview. The tests share one server and its database, so each uses user ids and mobiles of its
 * own. Most compare row counts before and after to show what was written.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { asha, gurugramOffice, headOffice, noidaOffice } from './helpers.ts';
import { consoleServer } from './console_helpers.ts';

const PREVIEW = '/admin/api/employees/import/preview';
const IMPORT = '/admin/api/employees/import';

/** A CSV file of these lines as a spreadsheet writes it: a byte-order mark and CRLF line ends. */
const csv = (...lines: string[]) => `\uFEFF${lines.join('\r\n')}\r\n`;
/**
 * Mixed case and an unusual order show that columns are found by name. Designation and gender are
 * left out, as they are optional.
 */
const HEADER = 'Offices,mobile,name,USER_ID,email';

describe('console employee import', () => {
  // Filled by a before hook, so its fields can be used inside tests but not while this describe
  // body runs.
  const c = consoleServer();

  const preview = async (text: string) => {
    const reply = await c.admin.post(PREVIEW, { text });
    assert.equal(reply.status, 200, JSON.stringify(reply.json));
    return reply.json;
  };
  // The two tables an import adds to, one row in each for every employee added.
  const counts = async () => [await c.s.count('employees'), await c.s.count('console_audit')];

  it('answers each row with its line, its fields and its problems beside the field', async () => {
    // [line of the file, what is wrong: field and the start of its message]; a quoted cell holds a line end.
    const rows: [string, number, Record<string, string>][] = [
      [`"${noidaOffice.name.toUpperCase()};${headOffice.id}",9123400101,"Iyer, Meera",meera,`, 2, {}],
      ['', 3, {}],
      [`${noidaOffice.id},9123400102,"Two\r\nLines",1234,`, 4, { userId: 'User id must be' }],
      [`${noidaOffice.id},9123400103, ,no.name,`, 6, { name: 'Give the employee a name' }],
      [`${noidaOffice.id},12345,Short Mobile,short.mobile,`, 7, { mobile: 'Mobile must have 10 digits' }],
      [`${noidaOffice.id},9123400104,Bad Mail,bad.mail,nobody`, 8, { email: 'Email must look like' }],
      [`Nowhere,9123400105,No Office,no.office,`, 9, { offices: 'No office Nowhere' }],
      [`,9123400106,Without Office,without.office,`, 10, { offices: 'Choose at least one office' }],
      [`${noidaOffice.id},9123400107,Taken Id,${asha.userId.toUpperCase()},`, 11, { userId: 'User id ASHA is taken' }],
      [
        `${noidaOffice.id},${asha.mobile},Taken Mobile,taken.mobile,`,
        12,
        { mobile: `Mobile ${asha.mobile} is another` },
      ],
      [`${noidaOffice.id},9123400108,Twin One,twin,`, 13, { userId: 'User id twin is also on line 14' }],
      [`${noidaOffice.id},9123400109,Twin Two,TWIN,`, 14, { userId: 'User id TWIN is also on line 13' }],
      [`${noidaOffice.id},9123400110,Same Mobile A,same.a,`, 15, { mobile: 'Mobile 9123400110 is also on line 16' }],
      [`${noidaOffice.id},9123400110,Same Mobile B,same.b,`, 16, { mobile: 'Mobile 9123400110 is also on line 15' }],
      [`${noidaOffice.id},9123400111,Short Line,short.line`, 17, { row: 'This line has 4 cells' }],
      [`${noidaOffice.id},9123400112,${'n'.repeat(101)},long.name,`, 18, { name: 'At most 100 characters' }],
    ];
    const before = await counts();
    const answer = await preview(csv(HEADER, ...rows.map(([line]) => line)));
    const expected = rows.filter(([line]) => line !== '');
    // Comparing the line numbers first makes it sound to pair rows by index in the loop below.
    assert.deepEqual(
      answer.rows.map((r: { line: number }) => r.line),
      expected.map(([, line]) => line),
    );
    for (const [[text, line, problems], row] of expected.map((e, i) => [e, answer.rows[i]] as const)) {
      // Compares the full list of keys, so a row with an additional, unexpected problem fails too.
      assert.deepEqual(Object.keys(row.problems), Object.keys(problems), `line ${line}: ${text}`);
      for (const [field, start] of Object.entries(problems)) {
        assert.ok(row.problems[field].startsWith(start), `line ${line}: ${row.problems[field]}`);
      }
    }
    const [meera] = answer.rows;
    // Fields come back as typed: the offices cell is not turned into ids, and columns the header
    // lacks are empty strings.
    assert.deepEqual(meera.fields, {
      userId: 'meera',
      name: 'Iyer, Meera',
      mobile: '9123400101',
      email: '',
      designation: '',
      gender: '',
      offices: `${noidaOffice.name.toUpperCase()};${headOffice.id}`,
    });
    assert.match(answer.fingerprint, /^[0-9a-f]{64}$/);
    assert.deepEqual(await counts(), before, 'a preview writes nothing');
  });

  it('offers an example file that previews as one employee to add', async () => {
    const example = await c.admin.get('/admin/api/employees/import/example.csv');
    assert.equal(example.status, 200);
    assert.match(example.headers.get('content-disposition')!, /attachment; filename="employees_example.csv"/);
    // The downloaded file goes back through the preview unchanged, so the example cannot drift
    // from what the import accepts.
    const [row] = (await preview(example.body.toString('utf8'))).rows;
    assert.deepEqual(row.problems, {});
    assert.equal(row.fields.offices, `${headOffice.name};${noidaOffice.id}`);
    assert.equal((await c.manager.get('/admin/api/employees/import/example.csv')).status, 404);
  });

  it('refuses a file it cannot read as a whole, saying why', async () => {
    // This cell alone fills 128 KB, that is 131,072 bytes; the header and the other cells push the
    // file over the limit.
    const big = 'x'.repeat(128 * 1024);
    const cases: [string, RegExp][] = [
      ['', /^The file is empty/],
      ['\r\n\r\n', /^The file is empty/],
      [
        csv('user_id,name,mobile,offices,salary', 'a1,A,9123400201,1,10'),
        /^Unknown column salary: the columns are user_id,/,
      ],
      [csv('user_id,name,mobile,offices,'), /^Unknown column \(one without a name\)/],
      [csv('user_id,name,mobile'), /^The first line lacks the column offices/],
      [csv('user_id,name,name,mobile,offices'), /^The column name is there twice/],
      [csv('user_id,name,mobile,offices', 'a1,"unclosed,9123400201,1'), /^The file cannot be read as CSV at line 2/],
      [csv('user_id,name,mobile,offices', `a1,${big},9123400201,1`), /^The file is larger than 128 KB/],
      [csv('user_id,name,mobile,offices', ...Array.from({ length: 501 }, (_, i) => `u${i},U,1,1`)), /more than 500/],
    ];
    for (const [text, message] of cases) {
      // Both steps must refuse the file alike. The import is sent a fingerprint that no preview
      // gave, yet it answers 400 about the file rather than 409.
      for (const path of [PREVIEW, IMPORT]) {
        const reply = await c.admin.post(path, path === PREVIEW ? { text } : { text, fingerprint: '0'.repeat(64) });
        assert.equal(reply.status, 400, `${path} ${text.slice(0, 60)}`);
        assert.equal(reply.json.field, 'file');
        assert.match(reply.json.error_description, message);
      }
    }
  });

  // Three rows of which the middle one is invalid, its mobile having three digits. The valid rows
  // use the mobiles first and first + 1, so callers must keep their numbers apart as well as their
  // prefixes.
  const newcomers = (prefix: string, first: number) =>
    csv(
      'user_id,name,mobile,offices,designation,gender',
      `${prefix}.one,${prefix} One,${first},${gurugramOffice.name.toLowerCase()};${headOffice.id},Surveyor,Female`,
      `${prefix}.bad,${prefix} Bad,123,${gurugramOffice.id},,`,
      `${prefix}.two,${prefix} Two,${first + 1},${headOffice.id},,`,
    );
  const listed = async (q: string) => (await c.admin.get(`/admin/api/employees?q=${q}`)).json.employees;

  it('adds every valid row of the file in one go and no other, each with a temporary password that signs in', async () => {
    const text = newcomers('kiran', 9123400301);
    // Taken before the import: two of the three rows are valid, so both counts must rise by
    // exactly two.
    const [employees, changes] = await counts();
    const { fingerprint } = await preview(text);
    const reply = await c.admin.post(IMPORT, { text, fingerprint });
    assert.equal(reply.status, 200, JSON.stringify(reply.json));
    const added = reply.json.added;
    assert.deepEqual(
      added.map((a: { userId: string }) => a.userId),
      ['kiran.one', 'kiran.two'],
    );
    assert.deepEqual(await counts(), [employees + 2, changes + 2]);
    for (const { userId, temporaryPassword } of added) {
      assert.equal((await c.s.signIn(userId, temporaryPassword)).status, 200, userId);
    }
    const [one] = await listed('kiran.one');
    assert.deepEqual(
      [one.name, one.designation, one.gender, one.officeIds],
      ['kiran One', 'Surveyor', 'Female', [gurugramOffice.id, headOffice.id]],
    );
    assert.deepEqual(await listed('kiran.bad'), []);
    // The newest entries come first, so kiran.two is listed before kiran.one. The target reads as
    // employee, id and user id, which makes the user id its third word.
    const entries = (await c.admin.get('/admin/api/audit')).json.entries.slice(0, 2);
    assert.deepEqual(
      entries.map((e: { action: string; target: string }) => [e.action, e.target.split(' ')[2]]),
      [
        ['import employee', 'kiran.two'],
        ['import employee', 'kiran.one'],
      ],
    );
    const audited = JSON.stringify(entries);
    // The passwords are handed out in the reply alone; the audit entries must not hold them.
    for (const { temporaryPassword } of added) assert.ok(!audited.includes(temporaryPassword));
    // The same file again: its user ids are taken now, which its old fingerprint did not say.
    const again = await c.admin.post(IMPORT, { text, fingerprint });
    assert.equal(again.status, 409);
    // The 409 brings a preview made afresh, which names the user id that the first import took.
    assert.equal(again.json.preview.rows[0].problems.userId, 'User id kiran.one is taken');
  });

  it('writes nothing when anything changed since the preview, and answers the new preview', async () => {
    const text = newcomers('lata', 9123400401);
    const { fingerprint } = await preview(text);
    // This mobile is first + 1, the one lata.two has in the file, so a row that was valid in the
    // preview no longer is.
    const taken = { name: 'Lata', mobile: '9123400402', email: '', designation: '', gender: '', officeIds: [1] };
    assert.equal((await c.admin.post('/admin/api/employees', { ...taken, userId: 'lata.other' })).status, 200);
    // Counted after the employee above was added, so that only the imports could change the
    // numbers.
    const before = await counts();
    // The first body sends the same file against changed data; the second also changes the text
    // while keeping the old fingerprint.
    for (const [body, what] of [
      [{ text, fingerprint }, 'a mobile taken meanwhile'],
      [{ text: text.replace('Surveyor', 'Lead'), fingerprint }, 'another file'],
    ] as const) {
      const reply = await c.admin.post(IMPORT, body);
      assert.equal(reply.status, 409, what);
      assert.match(reply.json.error_description, /nothing was added/);
      // Index 2 is lata.two, the third row after the header.
      assert.equal(reply.json.preview.rows[2].problems.mobile, 'Mobile 9123400402 is another employee’s', what);
    }
    assert.deepEqual(await counts(), before);
    assert.deepEqual(await listed('lata.one'), []);
  });

  it('writes one file once when two imports of it race', async () => {
    // Enough rows that the two writes' checks overlap when nothing holds the other back.
    const rows = Array.from({ length: 40 }, (_, i) => `mohan.${i},Mohan ${i},${9123400501 + i},${headOffice.id}`);
    const text = csv('user_id,name,mobile,offices', ...rows);
    const { fingerprint } = await preview(text);
    // Both requests are sent before either is answered, with the same fingerprint, which is valid
    // for whichever is handled first.
    const replies = await Promise.all([
      c.admin.post(IMPORT, { text, fingerprint }),
      c.admin.post(IMPORT, { text, fingerprint }),
    ]);
    // Sorted because either import may win; the loser must find the user ids taken and get 409.
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409]);
    // Forty employees, not eighty and not some number in between: the winner wrote its whole file
    // and the loser none of it.
    assert.equal((await listed('mohan')).length, rows.length);
  });

  it('lets only admins import, and only with the session’s CSRF token', async () => {
    const text = newcomers('nisha', 9123400601);
    // A real fingerprint keeps the import body valid, so the refusals below come from the role or
    // the token and not from a mismatch.
    const { fingerprint } = await preview(text);
    const before = await counts();
    for (const [path, body] of [
      [PREVIEW, { text }],
      [IMPORT, { text, fingerprint }],
    ] as const) {
      // The manager's client sends its own valid CSRF token, so this 404 is about the role.
      assert.equal((await c.manager.post(path, body)).status, 404, `manager ${path}`);
      // An empty third argument leaves the X-CSRF-Token header out altogether, while the next call
      // sends a wrong one; both get 403.
      assert.equal((await c.admin.post(path, body, '')).status, 403, `no token ${path}`);
      assert.equal((await c.admin.post(path, body, 'forged')).status, 403, `forged token ${path}`);
    }
    assert.deepEqual(await counts(), before);
  });
});
