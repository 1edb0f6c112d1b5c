/*
 * Serves the routes by which a visitor proves her phone number with a code, opens or ends a
 * session, and reads, changes or deletes her profile. Sign-up and sign-in check the code, then
 * consume it and start a session whose token goes back with the profile. The other routes after
 * sign-in take the visitor from the request's session and not from the body. Where a body is read,
 * its errors are gathered in Fields, and done() must pass before the values are used.
 */
import type { FastifyInstance } from 'fastify';
import { MAX_TRIP_MS, nightOf } from '../../src/location/night';
import type { Auth } from '../auth';
import { callerOf } from '../guard';
import type { Ctx } from '../context';
import type { Queries } from '../db';
import { clientAddress, OTP_ADDRESS_LIMIT } from '../limits';
import type { OtpService } from '../otp';
import { visitorJson, type VisitorRow } from '../records';
import { refuse } from '../refusal';
import { eraseVisitors } from '../retentionErase';
import { bodyOf, Fields, MSG } from '../validate';
import { BODIES } from './bodies';
import { readBody } from './bodyRules';
import { headerLang } from '../visitorTexts';
import { SCHEMAS } from './schemas';
import { hostTimeZone } from '../../src/platform/timeZone';

/** Sign-up, sign-in, sign-out and the visitor's own profile. */
export function accountRoutes(app: FastifyInstance, ctx: Ctx, auth: Auth, otp: OtpService): void {
  const { db, clock } = ctx;
  const byId = (q: Queries, id: number) =>
    q.get<VisitorRow>('SELECT * FROM visitors WHERE id = ?', [id]);
  // Inside a transaction q must be passed on: the default reads through db, outside it, where rows
  // not yet committed may not be seen. The row must exist.
  const visitor = async (id: number, q: Queries = db) => visitorJson((await byId(q, id))!);

  app.post('/otp/', { schema: SCHEMAS.otp }, async (request) => {
    const f = new Fields(bodyOf(request.body));
    const { phone } = readBody(f, BODIES.otp);
    f.done();
    // Per number the code rules below hold; per address this one, across numbers.
    await ctx.limits.take(OTP_ADDRESS_LIMIT, request, clientAddress(request));
    return otp.send(phone!, headerLang(request.headers['accept-language']) ?? 'en');
  });

  app.post('/register/', { schema: SCHEMAS.register }, async (request) => {
    const f = new Fields(bodyOf(request.body));
    const {
      full_name: fullName,
      phone,
      otp: code,
      age,
      gender,
      emergency_name: emergencyName,
      emergency_phone: emergencyPhone,
      device_id: deviceId = '',
      platform = '',
    } = readBody(f, BODIES.register, {
      // Compared with the phone read from the same form; a missing emergency number is left to the
      // field's own rule.
      emergency_phone: (value, read) => {
        if (value !== undefined && value === read.phone)
          f.add('emergency_phone', MSG.emergencySame);
      },
    });
    f.done();

    // check only gives the code's id. The code is consumed inside the transaction below, so a
    // failure while storing the visitor undoes that too.
    const codeId = await otp.check(phone!, code!);
    const now = clock.now();
    const profile = {
      phone: phone!,
      full_name: fullName!,
      age: age ?? null,
      gender: gender ?? '',
      emergency_name: emergencyName!,
      emergency_phone: emergencyPhone!,
      now,
    };
    // The lock is named after the number, so two sign-ups for one number run in turn: the second
    // finds the first one's row and updates it instead of inserting another.
    return db.tx(async (q) => {
      await otp.consume(q, codeId);
      const existing = await q.get<{ id: number }>('SELECT id FROM visitors WHERE phone = ?', [
        profile.phone,
      ]);
      // The number is proven: registering again replaces the details and keeps the saved home.
      let id: number;
      // created_at is left alone here, so it still tells of the first registration; the purge
      // picks visitors by that column.
      if (existing) {
        id = existing.id;
        await q.run(
          `UPDATE visitors SET full_name = @full_name, age = @age, gender = @gender,
            emergency_name = @emergency_name, emergency_phone = @emergency_phone, consent_at = @now
           WHERE id = @id`,
          { ...profile, id },
        );
      } else {
        const row = await q.get<{ id: number }>(
          `INSERT INTO visitors (phone, full_name, age, gender, emergency_name, emergency_phone, consent_at, created_at)
           VALUES (@phone, @full_name, @age, @gender, @emergency_name, @emergency_phone, @now, @now)
           RETURNING id`,
          profile,
        );
        id = row!.id;
      }
      const token = await auth.startSession(q, id, deviceId, platform, now);
      // Read through q so that the answer shows the row as just written.
      return { token, visitor: await visitor(id, q) };
    }, `phone:${profile.phone}`);
  });

  app.post('/login/', { schema: SCHEMAS.login }, async (request) => {
    const f = new Fields(bodyOf(request.body));
    const { phone, otp: code, device_id: deviceId = '', platform = '' } = readBody(f, BODIES.login);
    f.done();

    // The code is checked first so that nobody learns whether a number has an account.
    const codeId = await otp.check(phone!, code!);
    const existing = await db.get<{ id: number }>('SELECT id FROM visitors WHERE phone = ?', [
      phone!,
    ]);
    if (!existing) {
      // Runs on db directly, not in a transaction, so the refusal thrown next does not roll it
      // back.
      await otp.consume(db, codeId);
      throw refuse(404, 'not_registered', 'No account for this number yet. Please register.');
    }
    const now = clock.now();
    return db.tx(async (q) => {
      await otp.consume(q, codeId);
      // Signing in renews the moment of consent, as registering does.
      await q.run('UPDATE visitors SET consent_at = ? WHERE id = ?', [now, existing.id]);
      const token = await auth.startSession(q, existing.id, deviceId, platform, now);
      return { token, visitor: await visitor(existing.id, q) };
    });
  });

  app.post('/logout/', { schema: SCHEMAS.logout }, async (request) => {
    const caller = callerOf(request);
    await auth.revoke(caller.sessionId, clock.now());
    return { detail: 'Logged out.' };
  });

  app.post('/delete-account/', { schema: SCHEMAS.deleteAccount }, async (request) => {
    const caller = callerOf(request);
    const id = caller.visitorId;
    // With a held SOS, the rows the case needs and the visitor row stay, while her sessions and
    // her saved home still go. Without one, her row goes too. The single transaction means that a
    // failure part way deletes nothing.
    await db.tx((q) => eraseVisitors(q, { visitorId: id }), `visitor:${id}`);
    return { detail: 'Your account and its records are deleted.' };
  });

  app.get('/me/', { schema: SCHEMAS.getMe }, async (request) =>
    visitor(callerOf(request).visitorId),
  );

  app.patch('/me/', { schema: SCHEMAS.patchMe }, async (request) => {
    const caller = callerOf(request);
    const f = new Fields(bodyOf(request.body));
    // The stored row is needed for its phone: this route does not change the number, but the
    // emergency number must still differ from it.
    const current = (await byId(db, caller.visitorId))!;
    // A null text member changes nothing; null age or home removes it.
    const given = (name: string) => f.body[name] !== undefined && f.body[name] !== null;
    // Either coordinate is enough to count as a change of home, even when it is null, so that the
    // pair rule below can catch half a home.
    const setHome = f.present('home_lat') || f.present('home_lng');
    const {
      full_name: fullName,
      age,
      gender,
      emergency_name: emergencyName,
      emergency_phone: emergencyPhone,
      home_lat: homeLat,
      home_lng: homeLng,
      home_address: homeAddress,
    } = readBody(f, BODIES.patchMe, {
      emergency_phone: (value) => {
        if (value !== undefined && value === current.phone)
          f.add('emergency_phone', MSG.emergencySame);
      },
      // Both must be set or both be null or absent. A home_lat of 10 with no home_lng puts the
      // error on home_lng, the missing one. If either has already failed its own rule this check
      // is skipped, so one bad number does not bring a second message.
      home_lng: (lng, { home_lat: lat }) => {
        if (
          setHome &&
          !f.failed('home_lat') &&
          !f.failed('home_lng') &&
          (lat == null) !== (lng == null)
        )
          f.add(lat == null ? 'home_lat' : 'home_lng', 'Send home_lat and home_lng together.');
      },
    });
    f.done();

    // The pair rule has passed by now, so a null latitude means that the longitude is null as
    // well.
    const removingHome = setHome && homeLat == null;
    // Each set_ flag says whether its column changes; with 0 the column keeps its value. COALESCE
    // would not do, because null has to be able to clear the age and the home. For example, age
    // null gives set_age 1 and empties the age, while gender null gives set_gender 0 and leaves
    // the gender. Removing the home also blanks the address, whatever address was sent.
    await db.run(
      `UPDATE visitors SET
        full_name = CASE WHEN @set_full_name = 1 THEN @full_name ELSE full_name END,
        age = CASE WHEN @set_age = 1 THEN CAST(@age AS INTEGER) ELSE age END,
        gender = CASE WHEN @set_gender = 1 THEN @gender ELSE gender END,
        emergency_name = CASE WHEN @set_emergency_name = 1 THEN @emergency_name ELSE emergency_name END,
        emergency_phone = CASE WHEN @set_emergency_phone = 1 THEN @emergency_phone ELSE emergency_phone END,
        home_lat = CASE WHEN @set_home = 1 THEN CAST(@home_lat AS DOUBLE PRECISION) ELSE home_lat END,
        home_lng = CASE WHEN @set_home = 1 THEN CAST(@home_lng AS DOUBLE PRECISION) ELSE home_lng END,
        home_address = CASE WHEN @set_home_address = 1 THEN @home_address ELSE home_address END
       WHERE id = @id`,
      {
        id: caller.visitorId,
        set_full_name: given('full_name') ? 1 : 0,
        full_name: fullName ?? null,
        set_age: f.present('age') ? 1 : 0,
        age: age ?? null,
        set_gender: given('gender') ? 1 : 0,
        gender: gender ?? null,
        set_emergency_name: given('emergency_name') ? 1 : 0,
        emergency_name: emergencyName ?? null,
        set_emergency_phone: given('emergency_phone') ? 1 : 0,
        emergency_phone: emergencyPhone ?? null,
        set_home: setHome ? 1 : 0,
        home_lat: homeLat ?? null,
        home_lng: homeLng ?? null,
        set_home_address: given('home_address') || removingHome ? 1 : 0,
        home_address: removingHome ? '' : (homeAddress ?? ''),
      },
    );
    // Tonight's trip, not yet home, watches the new home (or none once it is removed).
    if (setHome) {
      const now = clock.now();
      // An entry keeps its own copy of the home, so the change to visitors alone would not reach a
      // trip under way. Only an entry of tonight, younger than MAX_TRIP_MS, not undone and not yet
      // home is touched. It keeps a radius it already has, takes homeRadiusM if it had none, and
      // loses the radius when the home is removed.
      await db.run(
        `UPDATE entries SET
          home_lat = CAST(@home_lat AS DOUBLE PRECISION),
          home_lng = CAST(@home_lng AS DOUBLE PRECISION),
          home_radius_m = CASE WHEN @removing = 1 THEN NULL ELSE COALESCE(home_radius_m, @radius) END
         WHERE visitor_id = @id AND night = @night AND entered_at > @since
          AND undone_at IS NULL AND reached_home_at IS NULL`,
        {
          id: caller.visitorId,
          home_lat: homeLat ?? null,
          home_lng: homeLng ?? null,
          removing: removingHome ? 1 : 0,
          radius: ctx.settings.homeRadiusM,
          night: nightOf(now, hostTimeZone()),
          since: now - MAX_TRIP_MS,
        },
      );
    }
    // Read again after the updates, so the answer holds the stored values, including fields the
    // request left out.
    return visitor(caller.visitorId);
  });
}
