/**
 * Checks the administrator rule against lists set through an environment variable, loading the
 * module afresh so that its load-time list sees the chosen setting.
 */
type Rule = typeof import('./adminRule');

function ruleWith(setting: string | undefined): Rule {
  const before = process.env.EXPO_PUBLIC_ADMIN_EMAILS;
  process.env.EXPO_PUBLIC_ADMIN_EMAILS = setting;
  let rule!: Rule;
  // SUPER_ADMIN_EMAILS is computed once at import, so the setting must be in place before this
  // isolated require.
  jest.isolateModules(() => {
    rule = require('./adminRule') as Rule;
  });
  process.env.EXPO_PUBLIC_ADMIN_EMAILS = before;
  return rule;
}

describe('administrator rule', () => {
  const rule = ruleWith(' Boss@Ruvelo.test , ,admin@ruvelo.test,');

  it('holds the list trimmed, lower-case and without empty entries', () => {
    expect(rule.SUPER_ADMIN_EMAILS).toEqual(['boss@ruvelo.test', 'admin@ruvelo.test']);
  });

  it.each([
    ['admin@ruvelo.test', true],
    ['  ADMIN@ruvelo.TEST ', true],
    ['boss@ruvelo.test', true],
    ['xadmin@ruvelo.test', false],
    ['admin@ruvelo.test.evil', false],
    ['', false],
    ['   ', false],
    [undefined, false],
    [null, false],
  ])('%p → %p', (email, expected) => {
    // isSuperAdminEmail builds its list again on each call, and ruleWith has already put the
    // earlier setting back, so the list is set here once more.
    process.env.EXPO_PUBLIC_ADMIN_EMAILS = ' Boss@Ruvelo.test , ,admin@ruvelo.test,';
    expect(rule.isSuperAdminEmail(email)).toBe(expected);
  });

  it('never matches an empty e-mail, even with a stray comma in the setting', () => {
    process.env.EXPO_PUBLIC_ADMIN_EMAILS = ',';
    expect(rule.isSuperAdminEmail('')).toBe(false);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    ['  A@B.C ', 'a@b.c'],
  ])('normalizeEmail(%p) = %p', (value, expected) => {
    expect(rule.normalizeEmail(value)).toBe(expected);
  });
});
