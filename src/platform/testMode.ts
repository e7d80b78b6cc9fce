// Whether a test run asked for the test hooks before the app started (see testHooks.ts). Kept
// apart from the hooks themselves so that asking costs a normal start nothing.
export function testHooksAsked(): boolean {
  return typeof window !== 'undefined' && window.__QLY_TEST_HOOKS__ === true
}
