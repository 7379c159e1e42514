/**
 * The driver's profile and the customers' reviews: the rating summary, the reviews page by page,
 * and the profile edit, which answers with the new identity token.
 */
import type { FastifyRequest } from 'fastify';
import { driver, missingField, ok, refuse, textOf, type EndpointTable, type Envelope } from '../driver-api';
import { identityToken } from '../identity';
import type { DevState } from '../state/index';
import { reviewDate, reviewsOf, type DevReview } from '../state/profile';
import type { DemoDriver } from '../state/seed';
import { isStoredUpload, storePictureData } from './uploads';

/**
 * Shared by both ends of the slice in getReview, so pages neither overlap nor leave gaps.
 */
export const REVIEWS_PAGE_SIZE = 10;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const AVATAR_FOLDER = 'upload/avatar';

/**
 * The phone prefix is not listed here; checkProfile tests it against the prefixes in the settings
 * instead.
 */
const PROFILE_FIELDS = { first_name: 'First name', last_name: 'Last name', email_address: 'Email address', phone: 'Mobile number' };

/**
 * Reviews with a rating of 0 or less count neither in the total nor in the shares.
 */
function summary(reviews: DevReview[]) {
  const rated = reviews.filter((r) => r.rating > 0);
  return {
    total: rated.length,
    review_summary: [5, 4, 3, 2, 1].map((stars) => {
      const count = rated.filter((r) => r.rating === stars).length;
      // Without the zero case an empty list would give 0/0, which is NaN. Each share is rounded by
      // itself, so they need not add up to 100: three reviews of 5, 4 and 3 stars give 33 each.
      const share = rated.length === 0 ? 0 : Math.round((count / rated.length) * 100);
      // Here count is the star level of the row, and review is the same percentage as in_percent,
      // as a number.
      return { count: stars, in_percent: `${share}%`, review: share };
    }),
  };
}

const originOf = (request: FastifyRequest): string => `${request.protocol}://${request.host}`;

/** The avatar the edit brings: the driver's own upload of the avatar folder, a camera photo, or none (kept as it was). */
async function newAvatar(state: DevState, owner: DemoDriver, body: Record<string, unknown>, request: FastifyRequest): Promise<string | Envelope | undefined> {
  const filename = textOf(body, 'featured_filename');
  const data = textOf(body, 'file_data');
  // A named upload wins: when both fields are sent, file_data is ignored.
  if (filename) {
    if (textOf(body, 'upload_path') !== AVATAR_FOLDER || !isStoredUpload(state, AVATAR_FOLDER, filename, owner.driver_uuid)) return refuse('The photo was not found, please upload it again');
    return `${originOf(request)}/${AVATAR_FOLDER}/${filename}`;
  }
  if (data) {
    const stored = await storePictureData(state, AVATAR_FOLDER, data, owner.driver_uuid);
    return stored ? `${originOf(request)}/${stored.folder}/${stored.filename}` : refuse('The photo could not be read, please take it again');
  }
  return undefined;
}

/**
 * Gives the first refusal found, or undefined when the form may be saved. It changes nothing
 * itself.
 */
function checkProfile(state: DevState, account: DemoDriver, body: Record<string, unknown>): Envelope | undefined {
  const missing = missingField(body, PROFILE_FIELDS);
  if (missing) return missing;
  const email = textOf(body, 'email_address').toLowerCase();
  if (!EMAIL.test(email)) return refuse('Please enter a valid email address');
  const prefixes = (state.settings.phone_settings.prefixes as { value: string }[]).map((p) => p.value);
  if (!prefixes.includes(textOf(body, 'phone_prefix'))) return refuse('Please choose the country code of your phone number');
  if (!/^\d{6,14}$/.test(textOf(body, 'phone'))) return refuse('Please enter your phone number in digits only, without the country code');
  // The driver's own record is left out, otherwise saving an unchanged address or phone would be
  // refused as a duplicate.
  const others = state.drivers.filter((d) => d.driver_uuid !== account.driver_uuid);
  if (others.some((d) => d.email_address.toLowerCase() === email)) return refuse('This email address is already registered');
  // Prefix and number are compared as a pair, so the same digits under another country code are
  // allowed.
  if (others.some((d) => d.phone_prefix === textOf(body, 'phone_prefix') && d.phone === textOf(body, 'phone'))) return refuse('This phone number is already registered');
  return undefined;
}

export const profileEndpoints: EndpointTable = {
  getReviewSummary: driver(({ state, driver: account }) => ok(summary(reviewsOf(state, account)))),

  getReview: driver(({ body, state, driver: account }) => {
    // An empty text turns into 0 and is refused below, as are fractions and words.
    const page = Number(textOf(body, 'page'));
    if (!Number.isInteger(page) || page < 1) return refuse('Invalid page');
    // Page 2 takes rows 10 to 19. A page past the end gives an empty slice, not an error.
    const rows = reviewsOf(state, account).slice((page - 1) * REVIEWS_PAGE_SIZE, page * REVIEWS_PAGE_SIZE);
    // The end of the list is told by a refusal: with exactly 20 reviews, page 3 answers "No more
    // reviews".
    if (rows.length === 0) return refuse(page === 1 ? 'No reviews yet' : 'No more reviews');
    return ok({ data: rows.map((r) => ({ avatar: r.avatar, review: r.review, rating: r.rating, date_created: reviewDate(state, r) })) });
  }),

  updateprofile: driver(async ({ body, state, driver: account, request }) => {
    // Checked before the avatar is handled, because newAvatar may store a picture, and a refused
    // form should leave none behind.
    const refusal = checkProfile(state, account, body);
    if (refusal) return refusal;
    const avatar = await newAvatar(state, account, body, request);
    // An object is a refusal; a string is the new address and undefined means no change.
    if (typeof avatar === 'object') return avatar;
    // Written in one step after both checks, so a refused edit leaves the account untouched. The
    // avatar key is left out when there is no new picture, since assigning undefined would wipe
    // the old one.
    Object.assign(account, {
      first_name: textOf(body, 'first_name'),
      last_name: textOf(body, 'last_name'),
      email_address: textOf(body, 'email_address').toLowerCase(),
      phone_prefix: textOf(body, 'phone_prefix'),
      phone: textOf(body, 'phone'),
      ...(avatar === undefined ? {} : { avatar }),
    });
    // Built after the assignment, so the token is made from the edited account.
    return ok({ user_data: identityToken(state, account) }, 'Your profile is updated');
  }),
};
