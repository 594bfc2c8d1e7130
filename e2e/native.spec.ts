// The native shell bridge, played by a fake shell: sign-in in the in-app browser with polling, the
// step upload from Health Connect and the background geofences. The page is served from a second
// origin, as the shell hosts it, so every request to the stand-in is cross-origin with credentials.
import type { Page } from '@playwright/test';
import { expect, requestsSeen, test, TEST_CLOCK_START, type StandIn } from './fixtures';
import { installFakeShell, NATIVE_PAGE_URL, pageEvents, shellCalls, type FakeShellOptions } from './fake-shell';
import { fakeGeolocation, type FakePosition } from './map-fakes';

/** Opens the shell's page with the page clock paused at its start. */
async function openInShell(page: Page, options: FakeShellOptions, start = TEST_CLOCK_START): Promise<void> {
  // The bridge and the clock go in before the navigation, so the page's first scripts already find
  // them. From then on page timers fire when a test moves the clock, and waiting in real time for
  // an answer costs no page time. The 50 ms run at the end counts towards the delays measured
  // below.
  await installFakeShell(page, options);
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  await page.goto(NATIVE_PAGE_URL);
  await page.clock.runFor(50);
}

/** The poll requests the page sends for one login id, as it sends them. */
function watchPolls(page: Page, loginId: () => string): { count: number } {
  // The id is passed as a function because the listener has to be in place before the click that
  // creates the id. The result is an object so that the caller sees later increments. This counts
  // what the page sends, while `pollsFor` counts what arrives.
  const polls = { count: 0 };
  page.on('request', (request) => {
    if (request.url().endsWith('/api/auth/poll-login') && request.postData()?.includes(loginId())) polls.count++;
  });
  return polls;
}

/** The poll requests the stand-in received for one login id. */
async function pollsFor(standIn: StandIn, loginId: string): Promise<number> {
  // Filtering by login id keeps polls of other sign-ins out of the count. The body can be null,
  // hence the optional access.
  const polls = await standIn.requests({ path: '/api/auth/poll-login' });
  return polls.filter((r) => (r.body as { login_id?: string } | null)?.login_id === loginId).length;
}

/**
 * Waits for exactly one opened address and returns the id in it. `path` must already carry a
 * query, since the id is expected after an ampersand. A base 36 character holds about 5.17 bits,
 * so 25 of them give about 129, just over the 128 asked for.
 */
async function openedLoginId(page: Page, path: string, apiOrigin: string): Promise<string> {
  await expect.poll(() => shellCalls(page, 'Browser.open').then((c) => c.length)).toBe(1);
  const [open] = await shellCalls(page, 'Browser.open');
  const url = (open!.args[0] as { url: string }).url;
  expect(url.startsWith(`${apiOrigin}${path}&login_id=`), url).toBe(true);
  const loginId = new URL(url).searchParams.get('login_id')!;
  // At least 128 random bits in base 36 (25 characters), then the time.
  expect(loginId).toMatch(/^[0-9a-z]{30,}$/);
  return loginId;
}

test.describe('sign-in inside the shell', () => {
  test('opens the in-app browser with app_login and a fresh login id, polls every 2 s, and reloads signed in once complete', async ({
    page, standIn, playwright, baseURL, consoleWatch,
  }) => {
    const player = await standIn.newPlayer({ username: 'Shell Walker' });
    await openInShell(page, { health: { available: false } });
    expect(await page.locator('#download-app-btn').evaluate((el) => (el as HTMLElement).hidden)).toBe(true);
    expect(await page.evaluate(() => window.API_BASE)).toBe(baseURL);

    await page.getByRole('button', { name: 'SIGN IN WITH DISCORD' }).click();
    const loginId = await openedLoginId(page, '/login?app_login=1', baseURL!);
    // The log may name the sign-in address but must leave out the id, which is what ties the
    // polling page to the finished sign-in.
    expect(consoleWatch.messages.some((m) => m.text.includes('/login?app_login=1'))).toBe(true);
    expect(consoleWatch.messages.some((m) => m.text.includes(loginId))).toBe(false);

    // Stops 10 ms short of the interval, so the pair of checks pins the first poll to 2 s after
    // the click. The click itself takes no page time, because the clock stands still.
    await page.clock.runFor(1990);
    expect(await pollsFor(standIn, loginId)).toBe(0);
    await page.clock.runFor(10);
    await expect.poll(() => pollsFor(standIn, loginId)).toBe(1);
    await page.clock.runFor(2000);
    await expect.poll(() => pollsFor(standIn, loginId)).toBe(2);

    // The player finishes in the in-app browser, which keeps its own cookies.
    const inAppBrowser = await playwright.request.newContext({ baseURL });
    const form = await inAppBrowser.get(`/login?app_login=1&login_id=${loginId}`);
    // The form's action has to carry the id on to the post. Its ampersand is expected as `&amp;`
    // because the text compared is raw HTML.
    expect(await form.text()).toContain(`action="/login?app_login=1&amp;login_id=${loginId}"`);
    const done = await inAppBrowser.post(`/login?app_login=1&login_id=${loginId}`, { form: { player_id: String(player.id) } });
    expect(await done.text()).toContain("You're signed in");
    // Finishing the form does not sign in the in-app browser. The session goes to the page that
    // polls with the id.
    expect(await (await inAppBrowser.get('/api/session')).json()).toEqual({ logged_in: false });
    await inAppBrowser.dispose();

    // This reaches 6 s, the third poll and the first since the sign-in was finished. Its answer
    // makes the page close the in-app browser, and the reload follows within the next 500 ms of
    // page time.
    await page.clock.runFor(2000);
    await expect.poll(() => shellCalls(page, 'Browser.close').then((c) => c.length)).toBe(1);
    // The wait is registered before the clock moves, or the load event could pass unheard.
    const reloaded = page.waitForEvent('load');
    await page.clock.runFor(500);
    await reloaded;
    await page.clock.runFor(50);
    await expect.poll(() => page.evaluate(() => window.gameState.userId)).toBe(player.id);
    await expect(page.locator('#login-overlay')).toBeHidden();
    // Polls at 2, 4 and 6 s make three; a fourth would mean that polling went on after the sign-in
    // was complete.
    expect(await pollsFor(standIn, loginId)).toBe(3);
  });

  test('closing the in-app browser first: one more poll 500 ms later, none 4.5 s after the close, no reload, no geofencing', async ({
    page, standIn, baseURL,
  }) => {
    await openInShell(page, { health: { available: false } });
    // A mark on `window` is lost when the document is replaced, so finding it at the end proves
    // that the page did not reload.
    await page.evaluate(() => ((window as unknown as { __samePage: boolean }).__samePage = true));
    let loginId = '';
    const sent = watchPolls(page, () => loginId);
    await page.getByRole('button', { name: 'SIGN IN WITH GOOGLE' }).click();
    loginId = await openedLoginId(page, '/login/google?app_login=1', baseURL!);

    // Timeline from the click: regular poll at 2 s, close at 3 s, extra poll at 3.5 s, regular
    // polls at 4 s and 6 s, end at 7.5 s. The extra poll does not shift the regular rhythm.
    await page.clock.runFor(2000);
    await expect.poll(() => pollsFor(standIn, loginId)).toBe(1);
    await page.clock.runFor(1000);
    await page.evaluate(() => window.__shell.closeBrowser());
    await page.clock.runFor(500); // 3.5 s: the extra poll
    await expect.poll(() => pollsFor(standIn, loginId)).toBe(2);
    await page.clock.runFor(500); // 4 s: the regular poll still runs
    await expect.poll(() => pollsFor(standIn, loginId)).toBe(3);
    await page.clock.runFor(2000); // 6 s
    await expect.poll(() => pollsFor(standIn, loginId)).toBe(4);
    // Runs on to 12 s, past the regular polls that would have fallen at 8, 10 and 12 s, so a timer
    // left running would raise the count above four.
    await page.clock.runFor(6000); // polling ended at 7.5 s
    await requestsSeen(page);
    expect(sent.count).toBe(4);
    expect(await pollsFor(standIn, loginId)).toBe(4);
    expect(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage)).toBe(true);
    await expect(page.locator('#login-overlay')).toBeVisible();
    // Twelve seconds are also past the 8 s after which a signed-in page starts geofencing, so an
    // empty list here shows that a signed-out page does not start it.
    expect(await shellCalls(page, 'BackgroundGeolocation.ready')).toEqual([]);
  });

  // `shell: null` means an ordinary browser without a bridge. `app_login=1` is expected only in
  // the last case, where the platform is native but the in-app browser plugin is absent.
  const navigations: { name: string; shell: FakeShellOptions | null; button: string; path: string }[] = [
    { name: 'in a browser, Discord', shell: null, button: 'SIGN IN WITH DISCORD', path: '/login' },
    { name: 'in a browser, Google', shell: null, button: 'SIGN IN WITH GOOGLE', path: '/login/google' },
    { name: 'a bridge that reports no native platform', shell: { native: false }, button: 'SIGN IN WITH DISCORD', path: '/login' },
    { name: 'the shell without an in-app browser', shell: { plugins: ['HealthConnect', 'App'] }, button: 'SIGN IN WITH GOOGLE', path: '/login/google?app_login=1' },
  ];
  for (const { name, shell, button, path } of navigations) {
    test(`${name}: the sign-in is a plain navigation`, async ({ page, baseURL }) => {
      if (shell) await installFakeShell(page, shell);
      await page.goto(shell ? NATIVE_PAGE_URL : '/');
      await page.getByRole('button', { name: button }).click();
      // The address is matched to its end, so a login id added to a plain navigation would fail
      // the test.
      await page.waitForURL(`${baseURL}${path}`);
      await expect(page.getByRole('heading', { name: /Sign in with/ })).toBeVisible();
    });
  }

  test('a bridge that reports no native platform still sets the fixed server origin, offers the download and leaves Health Connect alone', async ({
    page, baseURL,
  }) => {
    await openInShell(page, { native: false });
    expect(await page.evaluate(() => window.API_BASE)).toBe(baseURL);
    // The download comes from the page's own origin and not from the server origin in `API_BASE`,
    // which differs from it here.
    await expect(page.locator('#download-app-btn')).toHaveAttribute('href', `${new URL(NATIVE_PAGE_URL).origin}/static/qven-passport.apk`);
    expect(await page.locator('#download-app-btn').evaluate((el) => (el as HTMLElement).hidden)).toBe(false);
    // Nine seconds cover both delayed starts tested below, the step upload at 6 s and the
    // geofences at 8 s.
    await page.clock.runFor(9000);
    expect(await page.evaluate(() => window.__shell.calls)).toEqual([]);
  });
});

test.describe('step upload', () => {
  // 00:29 in Lagos (UTC+1 all year) is still the day before in UTC. The stand-in pays only for the
  // days around its own today, so the page's clock is set a little before the last UTC midnight.
  test.use({ timezoneId: 'Africa/Lagos' });
  // Example for a run on the 10th: this is the 10th at 00:00 UTC, and NEAR_MIDNIGHT is the 9th at
  // 23:29 UTC, which is the 10th at 00:29 in Lagos. LOCAL_DAY is therefore the 10th, while a date
  // taken from the page's UTC time would give the 9th.
  const UTC_MIDNIGHT = Math.floor(Date.now() / 86_400_000) * 86_400_000;
  const NEAR_MIDNIGHT = UTC_MIDNIGHT - 31 * 60_000;
  const LOCAL_DAY = new Date(UTC_MIDNIGHT).toISOString().slice(0, 10);

  test('uploads the largest single source under the local day and raises its answer, again at each resume', async ({ page, standIn }) => {
    const player = await standIn.newPlayer({ available_miles: 100 });
    // The sign-in comes before the page opens, so the first load already finds the session and can
    // plan the upload.
    await standIn.signIn(page.context(), player);
    await fakeGeolocation(page);
    await openInShell(page, {
      health: {
        readAuthorized: [],
        grantOnRequest: true,
        samples: [
          { sourceName: 'com.phone.fit', value: 400 },
          { sourceName: 'com.watch', value: 1500 },
          { sourceName: 'com.phone.fit', value: 600 },
          { value: 30 },
        ],
      },
    }, NEAR_MIDNIGHT);
    // Jumps rather than runs: the signed-in page draws the map on every frame in between.
    await page.clock.fastForward(5900);
    // With the 50 ms from `openInShell` the page is at 5,950 ms here and at 6,050 ms after the
    // next jump, which places the upload at 6 s.
    expect(await standIn.requests({ path: '/api/fitness/steps', userId: player.id })).toEqual([]);
    await page.clock.fastForward(100);
    await expect.poll(() => pageEvents(page, 'healthconnect:synced').then((e) => e.length)).toBe(1);

    expect(await shellCalls(page, 'HealthConnect.requestHealthPermissions')).toHaveLength(1);
    const [query] = await shellCalls(page, 'HealthConnect.querySamples');
    // The range starts at local midnight, which in Lagos is 23:00 UTC, an hour before
    // UTC_MIDNIGHT. It ends at the moment of the call, taken from the recorded call because the
    // test does not know it exactly.
    expect(query!.args[0]).toEqual({
      dataType: 'steps',
      startDate: new Date(UTC_MIDNIGHT - 60 * 60_000).toISOString(),
      endDate: new Date(query!.at).toISOString(),
      limit: 5000,
    });
    const [upload] = await standIn.requests({ path: '/api/fitness/steps', userId: player.id });
    // Samples are summed by source: the phone has 400 + 600 = 1000, the watch 1500 and the unnamed
    // source 30. The largest sum is sent, not the total of 2530, so steps counted by two devices
    // are not paid twice.
    expect(upload!.body).toEqual({ steps: 1500, date: LOCAL_DAY, source: 'health_connect' });
    const [first] = await pageEvents(page, 'healthconnect:synced');
    // 1500 steps earn 15 miles, and the pounds fields repeat the miles. On the first upload of the
    // day the delta equals the amount earned.
    expect(first!.detail).toEqual({ steps: 1500, miles_earned: 15, miles_delta: 15, pounds_earned: 15, pounds_delta: 15 });

    await page.evaluate(() => window.__shell.resume());
    await expect.poll(() => pageEvents(page, 'healthconnect:synced').then((e) => e.length)).toBe(2);
    const second = (await pageEvents(page, 'healthconnect:synced'))[1];
    // The second upload reports the same day total, so `miles_earned` stays 15 and the delta is 0.
    // The balance read below is 100 + 15 = 115; paying again on resume would make it 130.
    expect(second!.detail).toEqual({ steps: 1500, miles_earned: 15, miles_delta: 0, pounds_earned: 15, pounds_delta: 0 });
    const [row] = await standIn.query('users', { id: player.id });
    expect(row).toMatchObject({ available_miles: 115 });
  });

  test('a JSON error answer still raises the event with empty fields; an answer that is not JSON raises none', async ({
    page, standIn, consoleWatch,
  }) => {
    // The browser itself logs an error for the 500 and the 502 answered below; the pattern admits
    // both.
    consoleWatch.allow(/Failed to load resource: the server responded with a status of 50\d/);
    const player = await standIn.newPlayer();
    await standIn.signIn(page.context(), player);
    await fakeGeolocation(page);
    await standIn.rule({ method: 'POST', path: '/api/fitness/steps', userId: player.id, status: 500, body: { error: 'Steps store down' }, times: 1 });
    await openInShell(page, { health: { samples: [{ sourceName: 'a', value: 10 }] } });
    await page.clock.fastForward(6000);
    await expect.poll(() => pageEvents(page, 'healthconnect:synced').then((e) => e.length)).toBe(1);
    // The status does not stop the event: the error body is valid JSON, and fields it lacks are
    // passed on as null.
    expect((await pageEvents(page, 'healthconnect:synced'))[0]!.detail).toEqual({
      steps: null, miles_earned: null, miles_delta: null, pounds_earned: null, pounds_delta: null,
    });

    // A plain text body cannot be parsed as JSON, so this sync ends in the warning. The rule
    // applies once, like the first, which was used up by the earlier upload.
    await standIn.rule({ method: 'POST', path: '/api/fitness/steps', userId: player.id, status: 502, body: 'Bad gateway', times: 1 });
    await page.evaluate(() => window.__shell.resume());
    await expect.poll(() => consoleWatch.messages.some((m) => m.type === 'warning' && m.text.includes('Step sync failed'))).toBe(true);
    // Read after the warning has appeared, so the failed sync is over and a late second event is
    // not missed.
    expect(await pageEvents(page, 'healthconnect:synced')).toHaveLength(1);
  });
});

test.describe('background geofences', () => {
  /** Far from every demo place, so only this test's fences are near. */
  const FAR: FakePosition = { latitude: 10.5, longitude: 20.5 };
  const WINCHESTER: FakePosition = { latitude: 51.0607, longitude: -1.3131 };
  /** Metres per degree of latitude, near enough. */
  const M_PER_DEG = 111_195;

  test('starts 8 s after load for a signed-in player, watches the 20 nearest fences, reports entries and sends throttled welcome checks', async ({
    page, standIn,
  }) => {
    const player = await standIn.newPlayer();
    // Gives each player a block of 30 ids, enough for the 25 fences. Player 7 gets 7310 to 7334
    // and player 8 starts at 7340; blocks repeat only for players whose ids differ by a multiple
    // of 500.
    const base = 7100 + (player.id % 500) * 30;
    // Fences lie 0.001° of latitude apart, about 111 m, so index order is also order of distance
    // from FAR. The first has its own radius and the second its own kind, so that both can be told
    // apart in the checks below.
    const fences = Array.from({ length: 25 }, (_, i) => ({
      task_id: base + i,
      title: `Fence ${i}`,
      lat: FAR.latitude + i * 0.001,
      lng: FAR.longitude,
      radius_m: i === 0 ? 150 : 200,
      kind: i === 1 ? 'discovery' : 'task',
    }));
    await standIn.seed({ geofences: fences });
    await standIn.signIn(page.context(), player);
    await fakeGeolocation(page, FAR);
    await openInShell(page, { health: { available: false } });
    await expect.poll(() => page.evaluate(() => window.gameState.userId)).toBe(player.id);
    await page.clock.runFor(100);
    // The position must be known before the 8 s mark, because the nearest fences are chosen from
    // it. It is stored as longitude, then latitude.
    await expect.poll(() => page.evaluate(() => window.gameState.lastKnownLocation)).toEqual([FAR.longitude, FAR.latitude]);

    // 50 + 100 + 7,700 ms puts the page at 7,850 ms, still before the start; the next 200 ms carry
    // it to 8,050.
    await page.clock.fastForward(7700);
    expect(await shellCalls(page, 'BackgroundGeolocation.ready')).toEqual([]);
    await page.clock.fastForward(200);
    await expect.poll(() => shellCalls(page, 'BackgroundGeolocation.addGeofence').then((c) => c.length)).toBe(20);
    const [ready] = await shellCalls(page, 'BackgroundGeolocation.ready');
    expect(ready!.args[0]).toEqual({
      desiredAccuracy: -1, distanceFilter: 100, stopOnTerminate: false, startOnBoot: true, geofenceModeHighAccuracy: true, enableHeadless: true,
    });
    expect(await shellCalls(page, 'BackgroundGeolocation.start')).toHaveLength(1);
    expect(await shellCalls(page, 'BackgroundGeolocation.removeGeofences')).toHaveLength(1);
    const added = (await shellCalls(page, 'BackgroundGeolocation.addGeofence')).map((c) => c.args[0] as { identifier: string });
    // The five farthest fences are left out and the rest come nearest first. Identifiers are
    // strings for the plugin although the task ids are numbers.
    expect(added.map((f) => f.identifier)).toEqual(fences.slice(0, 20).map((f) => String(f.task_id)));
    expect(added[0]).toEqual({ identifier: String(base), radius: 150, latitude: FAR.latitude, longitude: FAR.longitude, notifyOnEntry: true, notifyOnExit: false });

    // Entries are reported; an exit sends nothing.
    const at = (lat: number) => ({ coords: { latitude: lat, longitude: FAR.longitude } });
    // The exit is sent first, so if it were reported it would show up in the exact list of
    // triggers below.
    await page.evaluate(({ id, location }) => window.__shell.geofence({ identifier: id, action: 'EXIT', location }), { id: String(base + 2), location: at(FAR.latitude + 0.002) });
    await page.evaluate(({ id, location }) => window.__shell.geofence({ identifier: id, action: 'ENTER', location }), { id: String(base), location: at(FAR.latitude) });
    await page.evaluate(({ id, location }) => window.__shell.geofence({ identifier: id, action: 'ENTER', location }), { id: String(base + 1), location: at(FAR.latitude + 0.001) });
    await expect.poll(() => pageEvents(page, 'geofence:taskcomplete').then((e) => e.length)).toBe(2);
    const triggers = await standIn.requests({ path: '/api/geofences/trigger', userId: player.id });
    // `task_id` is sent as the string the shell handed over, and the position is that of the
    // event, not the page's last known one.
    expect(triggers.map((t) => t.body)).toEqual([
      { task_id: String(base), lat: FAR.latitude, lng: FAR.longitude, location_name: '' },
      { task_id: String(base + 1), lat: FAR.latitude + 0.001, lng: FAR.longitude, location_name: '' },
    ]);
    const discoveries = await pageEvents(page, 'geofence:discovery');
    // Both entries raise `geofence:taskcomplete`, but the fence of kind discovery raises this
    // second event as well.
    expect(discoveries.map((e) => e.detail)).toEqual([expect.objectContaining({ success: true, tasks_completed: 1, type: 'discovery' })]);

    // Background locations: the fences follow; the welcome check goes on the first and then beyond 5,000 m of it.
    const welcomeChecksAt = async () =>
      (await standIn.requests({ path: '/api/welcome/check', userId: player.id }))
        .map((r) => r.body as { lat: number })
        .filter((b) => b.lat > 50)
        .map((b) => b.lat);
    // Converts metres to degrees of latitude: 5,100 / 111,195 is about 0.0459°. Moving along a
    // meridian keeps the longitude out of the distance.
    const north = (metres: number) => WINCHESTER.latitude + metres / M_PER_DEG;
    await page.evaluate(({ latitude, longitude }) => window.__shell.location(latitude, longitude), WINCHESTER);
    await expect.poll(() => pageEvents(page, 'welcome:stamps').then((e) => e.length)).toBe(1);
    const [welcome] = await pageEvents(page, 'welcome:stamps');
    expect(welcome!.detail).toMatchObject({ awarded: [expect.objectContaining({ title: 'Welcome to Winchester' })] });
    const nearby = await standIn.requests({ path: '/api/geofences/nearby', userId: player.id });
    // The last request is the reload caused by the background location, so it must carry
    // Winchester and no longer FAR. Query values arrive as strings.
    expect(nearby.at(-1)!.query).toEqual({ lat: String(WINCHESTER.latitude), lng: String(WINCHESTER.longitude), radius_km: '50' });

    // The distance is measured from the last check, not from the last location. At 4,000 m no
    // check is sent; at 5,100 m one is, although the player has moved just 1,100 m since the
    // location before.
    await page.evaluate((lat) => window.__shell.location(lat, -1.3131), north(4000));
    await page.evaluate((lat) => window.__shell.location(lat, -1.3131), north(5100));
    await expect.poll(welcomeChecksAt).toEqual([WINCHESTER.latitude, north(5100)]);
    // Each background location reloads the fences; the two requests may reach the stand-in in either order.
    const reloadsAt = async () =>
      (await standIn.requests({ path: '/api/geofences/nearby', userId: player.id })).slice(nearby.length).map((r) => Number(r.query.lat)).sort((a, b) => a - b);
    // `nearby` was read after the Winchester reload, so slicing by its length leaves the two later
    // reloads. Both appear, which shows that the welcome check's limit does not hold back the
    // fences.
    await expect.poll(reloadsAt).toEqual([north(4000), north(5100)]);
  });
});
