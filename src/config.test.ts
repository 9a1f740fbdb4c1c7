// Checks how the backend address and the probe address follow from the environment. The settings
// are read once, while `./config` loads, so a case stubs its variables first and then imports the
// module afresh.
describe('config.backendBase', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  async function backendBaseFor(value: string): Promise<string> {
    vi.stubEnv('VITE_BACKEND_BASE', value);
    vi.resetModules();
    const { config } = await import('./config');
    return config.backendBase;
  }

  it.each(['same-origin', '/'])('%s means the origin that served the page', async (value) => {
    expect(await backendBaseFor(value)).toBe(window.location.origin);
  });

  it.each([
    ['https://api.example.com/', 'https://api.example.com'],
    ['', 'http://localhost:4000'],
  ])('%j gives %s', async (value, expected) => {
    expect(await backendBaseFor(value)).toBe(expected);
  });

  it('derives the reachability probe from the same-origin base', async () => {
    vi.stubEnv('VITE_BACKEND_BASE', 'same-origin');
    // Empty counts as unset, which selects the fallback built from `backendBase`.
    vi.stubEnv('VITE_REACHABILITY_URL', '');
    const { config } = await import('./config');
    expect(config.reachabilityUrl).toBe(`${window.location.origin}/api/ping`);
  });
});
