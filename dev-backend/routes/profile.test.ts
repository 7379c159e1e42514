/*
 * Runs the review and profile endpoints against a test back end, signed in as the seeded
 * contractor. The review test pages until the server refuses and compares the page sizes with the
 * summary's total. The profile tests send a full set of fields, with each case changing a few of
 * them, and check the result through the identity token in the reply or, after a refusal, through
 * a new look at the session.
 */
import { describe, expect, it } from 'vitest';
import { verifyJwt } from '../jwt';
import { JWT_KEY } from '../identity';
import { useTestBackend } from '../testing';

const backend = useTestBackend();

/**
 * The last name differs from the seeded "Otieno", which is how the refusal cases can tell whether
 * anything was saved.
 */
const PROFILE = { first_name: 'Amina', last_name: 'Achieng', email_address: 'amina.a@demo.yarvela.test', phone_prefix: '+255', phone: '755123456' };
/**
 * The photo fields of a save without a photo. Cases spread their own values after these, so the
 * later ones win.
 */
const NO_PHOTO = { featured_filename: '', upload_path: '', file_data: '', image_type: '' };
const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

describe('reviews', () => {
  it('summarises the rated reviews with shares that fill the bars, and pages the reviews by ten', async () => {
    const token = await backend.tokenOf('contractor');
    const summary = (await backend.call('getReviewSummary', {}, { token })).details as { total: number; review_summary: { count: number; in_percent: string; review: number }[] };
    expect(summary.review_summary.map((r) => r.count)).toEqual([5, 4, 3, 2, 1]);
    for (const row of summary.review_summary) expect(row.in_percent).toBe(`${row.review}%`);
    const pages: number[] = [];
    // The bound stops the loop if the server keeps answering pages; normally the first refusal,
    // here on page 4, ends it.
    for (let page = 1; page < 10; page += 1) {
      const reply = await backend.call('getReview', { page: String(page) }, { token, form: true });
      if (reply.code !== 1) {
        expect(reply.msg).toBe('No more reviews');
        break;
      }
      pages.push((reply.details as { data: unknown[] }).data.length);
    }
    expect(pages).toEqual([10, 10, 3]);
    const rated = 23 - 1; // one review of the seed carries no rating
    // The pages hold all 23 reviews (10 + 10 + 3), while the total counts the 22 with a rating.
    expect(summary.total).toBe(rated);
  });
});

describe('updateprofile', () => {
  it('saves the fields and answers with an identity token that carries them', async () => {
    const token = await backend.tokenOf('contractor');
    const reply = await backend.call('updateprofile', { ...PROFILE, ...NO_PHOTO }, { token });
    expect(reply).toMatchObject({ code: 1, msg: 'Your profile is updated' });
    // The fields are read from the token after its signature is checked with the server's key, not
    // from the plain reply.
    const identity = verifyJwt((reply.details as { user_data: string }).user_data, JWT_KEY);
    expect(identity).toMatchObject({ ...PROFILE, avatar: '' });
  });

  it('takes a camera photo as the new avatar, stored as a picture the server serves', async () => {
    const token = await backend.tokenOf('contractor');
    const reply = await backend.call('updateprofile', { ...PROFILE, ...NO_PHOTO, file_data: PNG_1PX, image_type: 'png' }, { token });
    const { avatar } = verifyJwt((reply.details as { user_data: string }).user_data, JWT_KEY) as { avatar: string };
    expect(avatar).toMatch(/\/upload\/avatar\/[0-9a-f]{32}\.png$/);
    // Fetched over HTTP as a client would, which shows that the avatar is a full address and is
    // served with the right type.
    const picture = await fetch(avatar);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it.each([
    ['an upload that was never made', { featured_filename: 'made-up.png', upload_path: 'upload/avatar' }, 'The photo was not found, please upload it again'],
    ['a path that climbs out of the folder', { featured_filename: '../../etc/passwd', upload_path: 'upload/avatar' }, 'The photo was not found, please upload it again'],
    ['camera data that is no picture', { file_data: Buffer.from('<script>').toString('base64'), image_type: 'png' }, 'The photo could not be read, please take it again'],
    ['a prefix the service does not offer', { phone_prefix: '+1' }, 'Please choose the country code of your phone number'],
    ['letters in the phone', { phone: '7551abc' }, 'Please enter your phone number in digits only, without the country code'],
    ['another driver\'s e-mail', { email_address: 'BARAKA@demo.yarvela.test' }, 'This email address is already registered'],
    ['an empty first name', { first_name: '' }, 'First name is required'],
  ])('refuses %s and keeps the profile', async (_case, change, msg) => {
    const token = await backend.tokenOf('contractor');
    expect(await backend.call('updateprofile', { ...PROFILE, ...NO_PHOTO, ...change }, { token })).toMatchObject({ code: 0, msg });
    const session = await backend.control<{ identity: Record<string, unknown> }>('session', { kind: 'contractor' });
    // Reads the stored profile again, since the refusal message alone would not show that nothing
    // was written. The saving tests use another last name, so each case needs the seeded profile
    // back at its start.
    expect(session.identity.last_name).toBe('Otieno');
  });
});
