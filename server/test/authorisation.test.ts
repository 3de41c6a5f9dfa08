/*
 * Checks access control of the API from the outside. While the harness builds its app, a hook
 * collects the routes under /api with their access level into one shared list; the tests then
 * filter that list, so a newly added route is covered without being named here. Three users signed
 * in beforehand, two players and an admin, supply the tokens. The first test pins the public
 * routes by name, the next two call the closed and admin routes one by one, and the last follows
 * one uploaded screenshot through its readers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_EMAIL, startHarness, type Harness, type Session } from './support/harness';

interface RouteInfo {
  method: string;
  url: string;
  access: string;
}

const routes: RouteInfo[] = [];
let h: Harness;
let player: Session;
let other: Session;
let admin: Session;

beforeAll(async () => {
  h = await startHarness({}, (app) => {
    // Fastify runs an onRoute hook only for routes registered after it was added, so this has to
    // happen while the app is being built; added later, the list would stay empty.
    app.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      for (const method of methods) {
        if (method === 'HEAD' || !route.url.startsWith('/api')) continue;
        // A route that declares no access counts as 'user', so forgetting the setting lands it
        // among the routes that must answer 401.
        routes.push({ method, url: route.url, access: route.config?.access ?? 'user' });
      }
    });
  });
  player = await h.signIn('player@example.com');
  other = await h.signIn('other@example.com');
  admin = await h.signIn(ADMIN_EMAIL);
});
afterAll(() => h.close());

/**
 * Replaces the first ':id' only: '/api/files/:id' becomes '/api/files/x_unknown'. The id need not
 * exist, since the callers expect a refusal before it is looked up.
 */
const concrete = (url: string) => url.replace(':id', 'x_unknown');

describe('who may call what', () => {
  it('knows the public routes and nothing else is open', () => {
    const open = routes.filter((r) => r.access === 'public').map((r) => `${r.method} ${r.url}`);
    expect(open.sort()).toEqual(
      [
        'GET /api/app/version',
        'POST /api/auth/logout',
        'POST /api/auth/otp/request',
        'POST /api/auth/otp/verify',
        'POST /api/auth/refresh',
        // Which terms are in force, for the sign-in screen.
        'GET /api/terms',
        // Signed by the payment gateway instead of a token.
        'POST /api/payments/webhook',
        'GET /api/payments/return',
        'GET /api/payments/return.css',
        // The balancer's checks and, outside production, the API's description.
        'GET /api/health',
        'GET /api/ready',
        'GET /api/openapi.json',
      ].sort(),
    );
    // Guards the tests below against passing on a nearly empty list, where their loops would check
    // next to nothing.
    expect(routes.length).toBeGreaterThan(35);
  });

  it('answers 401 without a token on every other route, before reading the body', async () => {
    const closed = routes.filter((r) => r.access !== 'public');
    for (const r of closed) {
      // The body fits no route on purpose: a route that validated it before checking the token
      // would not answer 401.
      const answer = await h.call(r.method, concrete(r.url), { body: { nonsense: true } });
      expect(answer.status, `${r.method} ${r.url}`).toBe(401);
      expect(answer.body.ok).toBe(false);
    }
  });

  it('answers 403 "Admins only" to a player on every admin route', async () => {
    const adminRoutes = routes.filter((r) => r.url.startsWith('/api/admin/'));
    // Ties the path prefix to the declared level, so an admin path registered with a weaker one
    // fails here by itself.
    expect(adminRoutes.every((r) => r.access === 'admin')).toBe(true);
    for (const r of adminRoutes) {
      const answer = await h.call(r.method, concrete(r.url), { token: player.token, body: {} });
      expect(answer.status, `${r.method} ${r.url}`).toBe(403);
      expect(answer.body.error?.message).toBe('Admins only');
    }
  });

  it("hides a player's screenshot from other players but not from admins", async () => {
    await h.ok('PATCH', '/api/admin/settings', {
      token: admin.token,
      body: { manualUpiEnabled: true, upiId: 'host@upi' },
    });
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const form = new FormData();
    form.append('amountPaise', '5000');
    form.append('utr', 'UTR123456');
    form.append('screenshot', new Blob([png], { type: 'image/png' }), 'proof.png');
    const upload = await h.upload('POST', '/api/wallet/deposit/manual', player.token, form);
    expect(upload.status).toBe(201);
    const fileId = (upload.body.data as { proofFileId: string }).proofFileId;

    expect((await h.call('GET', `/api/files/${fileId}`, { token: player.token })).status).toBe(200);
    expect((await h.call('GET', `/api/files/${fileId}`, { token: admin.token })).status).toBe(200);
    const stranger = await h.call('GET', `/api/files/${fileId}`, { token: other.token });
    // The answer is 404 and not 403, so a stranger is not told that the file exists.
    expect(stranger.status).toBe(404);
    expect(stranger.body.error?.message).toBe('This file does not exist');
  });
});
