// Node stands in for a phone in unit tests; tests that need another platform set `OS` themselves.
export const Platform = {
  OS: 'ios' as 'ios' | 'android' | 'web',
  select: <T>(byPlatform: { default?: T }) => byPlatform.default,
};
