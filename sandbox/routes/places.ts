/*
 * Serves a place lookup in two steps: a caller trades the account's two headers for an access
 * token, then sends that token as a bearer credential to list the states of the one known country
 * or the cities of a state. The three routes share one token store, created when they are
 * registered. Header schemas refuse a missing or empty credential with 401 before a handler runs,
 * and both list routes check the token before they load the place index.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors';
import { AccessTokens } from '../places/access-tokens';
import { COUNTRY_NAME, placeIndex } from '../places/us-places';
import { header, headers, object, text } from '../schema';

// The app's account at the lookup service; the app's settings default to the same values.
export const PLACE_API_TOKEN = process.env.SANDBOX_PLACE_API_TOKEN || 'sandbox-place-token';
/**
 * With `||`, a variable set to an empty text falls back to the default, just as an unset one does.
 */
export const PLACE_USER_EMAIL = process.env.SANDBOX_PLACE_USER_EMAIL || 'sandbox@tovarel.example';

/**
 * timingSafeEqual throws on buffers of unequal length; hashing first hands it 32 bytes on both
 * sides, however long the given text is.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();
/** Compares without leaking, through timing, how much of a guess was right. */
const sameText = (given: string, expected: string) => timingSafeEqual(digest(given), digest(expected));

const unauthorized = (msg: string) => new HttpError(401, msg, 'Unauthorized');

const ACCOUNT_MISSING = 'send the headers api-token and user-email of the lookup account';
const ACCOUNT_HEADERS = headers({
  'api-token': header(401, ACCOUNT_MISSING),
  'user-email': header(401, ACCOUNT_MISSING),
});

/**
 * The trailing space counts: slicing "Bearer abc" at this length, 7, leaves "abc". The slice does
 * not check the prefix, so the pattern below must keep requiring the same one.
 */
const BEARER = 'Bearer ';
const BEARER_HEADERS = headers({
  authorization: header(401, 'send "Authorization: Bearer <auth_token>" with a token from /places/api/getaccesstoken', {
    pattern: '^Bearer \\S+$',
  }),
});

interface AccountHeaders {
  'api-token': string;
  'user-email': string;
}

export function registerPlacesRoutes(app: FastifyInstance): void {
  const tokens = new AccessTokens();

  const requireAccessToken = (authorization: string) => {
    if (!tokens.isValid(authorization.slice(BEARER.length)))
      throw unauthorized('the access token is unknown or has expired: get a new one from /places/api/getaccesstoken');
  };

  app.get<{ Headers: AccountHeaders }>('/places/api/getaccesstoken', { schema: { headers: ACCOUNT_HEADERS } }, async (req) => {
    const apiToken = req.headers['api-token'];
    const email = req.headers['user-email'];
    // Both checks always run, so a wrong e-mail and a wrong token look alike.
    const tokenOk = sameText(apiToken, PLACE_API_TOKEN);
    // Letter case is ignored for the e-mail only; the token must match exactly.
    const emailOk = sameText(email.toLowerCase(), PLACE_USER_EMAIL.toLowerCase());
    if (!tokenOk || !emailOk) throw unauthorized('api-token and user-email do not match the lookup account');
    return { auth_token: tokens.issue() };
  });

  app.get<{ Params: { country: string }; Headers: { authorization: string } }>(
    '/places/api/states/:country',
    { schema: { params: object({ country: text(100) }, ['country']), headers: BEARER_HEADERS } },
    async (req) => {
      requireAccessToken(req.headers.authorization);
      if (req.params.country.toLowerCase() !== COUNTRY_NAME.toLowerCase()) {
        throw new HttpError(404, `no states known for the country "${req.params.country}"; this lookup knows "${COUNTRY_NAME}"`);
      }
      const { states } = await placeIndex();
      return states.map((state_name) => ({ state_name }));
    },
  );

  app.get<{ Params: { state: string }; Headers: { authorization: string } }>(
    '/places/api/cities/:state',
    { schema: { params: object({ state: text(100) }, ['state']), headers: BEARER_HEADERS } },
    async (req) => {
      requireAccessToken(req.headers.authorization);
      // Lower-cased so that spellings differing only in case reach the same entry; a name without
      // an entry gives undefined and the 404 below.
      const cities = (await placeIndex()).cities.get(req.params.state.toLowerCase());
      if (!cities) throw new HttpError(404, `no cities known for the state "${req.params.state}"`);
      return cities.map((city_name) => ({ city_name }));
    },
  );
}
