// @vitest-environment node
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { viteBuild } from '../e2e/harness';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

it('a production build carries no demonstration code, no dev push source and no VITE_ value that it does not read', () => {
  const markers = {
    VITE_DEMO_OTP: 'demo-code-marker-4b7e2',
    VITE_UNRELATED_TOKEN: 'unrelated-marker-9c31d',
    // The stand-in Stripe.js address: development builds only.
    VITE_DEV_STRIPE_JS: 'https://dev-stripe-marker-7d20e.invalid/v3',
    // A setting the app reads: it must be there, or the search below proves nothing.
    VITE_BACKEND_BASE: 'https://backend-marker-51af.invalid',
  };
  const out = mkdtempSync(path.join(tmpdir(), 'dravolin-prod-build-'));
  try {
    viteBuild({ outDir: out, env: markers });
    const found = (marker: string) =>
      filesUnder(out)
        .filter((f) => readFileSync(f, 'latin1').includes(marker))
        .map((f) => path.relative(out, f));
    expect(found(markers.VITE_BACKEND_BASE).length).toBeGreaterThan(0);
    // '__devPush' is the dev push source's socket event: development and test builds only.
    expect({
      demo: found(markers.VITE_DEMO_OTP),
      unrelated: found(markers.VITE_UNRELATED_TOKEN),
      devPush: found('__devPush'),
      devStripeJs: found(markers.VITE_DEV_STRIPE_JS),
    }).toEqual({
      demo: [],
      unrelated: [],
      devPush: [],
      devStripeJs: [],
    });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}, 60_000);
