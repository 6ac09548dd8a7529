/*
 * Parses hand-written answers with the comment and notification schemas and checks which ones
 * pass. Each group starts from valid data, and most refusing cases spread it and override a single
 * member, so a refusal can only come from that change. Accepting tests compare the whole output of
 * `parse`, which also shows what is kept or dropped; refusing tests look only at `success` from
 * `safeParse`.
 */
import { describe, expect, it } from 'vitest';
import { balasanSeriesAnswer, getBalasanAnswer, getKomentarAnswer, setBackgroundAnswer } from './comments.ts';
import { getNotifikasiAnswer } from './notifications.ts';

/**
 * A text comment with its voice members null. "level" and "jumlahBalasan" are texts while "vip"
 * and "backgroundShadow" are numbers, as the schema demands; the empty "backgroundImage" passes
 * because the schema sets no minimum length.
 */
const komentar = {
  id: 41,
  uid: 7,
  profile: 'https://layanan.test/media/avatars/sekar.svg',
  name: 'Sekar Ayu Lestari',
  level: '12',
  rank: 'SSS-Rank',
  komentar: 'ゆうれい 👻',
  audioUrl: null,
  durasi: null,
  time: '2 jam yang lalu',
  vip: 3,
  jumlahBalasan: '4',
  backgroundImage: '',
  backgroundShadow: 5,
};

describe('getkomentar answer', () => {
  it('voice members may be null or left out; members nobody reads are dropped', () => {
    // The rest pattern builds a record that truly lacks the three keys, so absence is tested next
    // to the nulls of `komentar`.
    const { audioUrl: _a, durasi: _d, vip: _v, ...without } = komentar;
    const voice = { ...komentar, id: 42, komentar: null, audioUrl: 'v.mp3', durasi: 7, extra: true };
    // The third expected record has no "extra": `z.object` strips unknown members instead of
    // refusing them.
    expect(getKomentarAnswer.parse([komentar, without, voice])).toEqual([
      komentar,
      without,
      { ...komentar, id: 42, komentar: null, audioUrl: 'v.mp3', durasi: 7 },
    ]);
  });

  // Spreading `backgroundImage: undefined` overwrites the valid text, and `z.string()` refuses
  // undefined just as it refuses a missing key.
  it.each([
    ['an id sent as a text', { id: '41' }],
    ['a tier sent as a text', { vip: '3' }],
    ['a reply count sent as a number', { jumlahBalasan: 4 }],
    ['a level sent as a number', { level: 12 }],
    ['a fractional darkening', { backgroundShadow: 0.5 }],
    ['a null name', { name: null }],
    ['no background member', { backgroundImage: undefined }],
  ])('one record with %s fails the whole answer', (_, change) => {
    // The unchanged record comes first, so the refusal shows that one bad row spoils the list even
    // when its neighbour is good.
    expect(getKomentarAnswer.safeParse([komentar, { ...komentar, ...change }]).success).toBe(false);
  });

  it('an object instead of a list fails', () => {
    expect(getKomentarAnswer.safeParse({ data: [komentar] }).success).toBe(false);
  });
});

/**
 * Leaves out "audioUrl" and "durasi", which the schema allows for a text comment; the voice case
 * below adds them.
 */
const record = {
  komentar_id: 41,
  uid: 7,
  user: 'Sekar',
  profile: '',
  level: '3',
  komentar: 'halo',
  time: 'Baru saja',
  backgroundImage: '',
  backgroundShadow: 0,
  post_id: 'langit-senja-di-kyoto-episode-1',
};

describe('getbalasan and balasan-series answers', () => {
  it('a thread passes with a voice comment first and post ids as text or number', () => {
    const parent = { ...record, komentar: null, audioUrl: 'v.mp3', durasi: 7 };
    const answer = { replies: [parent, { ...record, komentar_id: 42, post_id: 99 }] };
    // Equality with the input shows that nothing is converted: the second record's post id stays
    // the number 99 while the first stays a text.
    expect(getBalasanAnswer.parse(answer)).toEqual(answer);
    expect(getBalasanAnswer.parse({ replies: [] })).toEqual({ replies: [] });
  });

  it.each([
    ['a comment id sent as a text', { komentar_id: '41' }],
    ['a darkening sent as a text', { backgroundShadow: '0' }],
    ['no post id', { post_id: undefined }],
    ['a post id that is null', { post_id: null }],
  ])('one record with %s fails', (_, change) => {
    expect(getBalasanAnswer.safeParse({ replies: [record, { ...record, ...change }] }).success).toBe(false);
  });

  it('the header needs one record with the cover, the title and the episode', () => {
    const header = { series: { cover: 'https://x/c.svg', judul: 'Langit' }, episode: '2' };
    expect(balasanSeriesAnswer.parse({ data: [header] })).toEqual({ data: [header] });
    // Unlike "replies", which may be empty, "data" has a minimum of one record.
    expect(balasanSeriesAnswer.safeParse({ data: [] }).success).toBe(false);
    expect(balasanSeriesAnswer.safeParse({ data: [{ ...header, series: { cover: 'c' } }] }).success).toBe(
      false,
    );
  });
});

// The picture is required only when "status" is exactly "success", so the bare "gagal" passes with
// neither picture nor message.
describe('setBackgroundKomentar answer', () => {
  it.each([
    { status: 'success', image: 'https://x/users/background/a.png', message: 'ok' },
    { status: 'error', message: 'Gambar harus berupa JPEG, PNG atau WebP' },
    { status: 'gagal' },
  ])('status $status passes', (answer) => {
    expect(setBackgroundAnswer.parse(answer)).toEqual(answer);
  });

  // The first case has members of the right types and fails only in the refinement; the other two
  // already fail on the type of "image" or "status".
  it.each([
    ['success without a picture', { status: 'success', message: 'ok' }],
    ['a picture that is no text', { status: 'success', image: 5 }],
    ['no status', { image: 'https://x/a.png' }],
  ])('%s fails', (_, answer) => {
    expect(setBackgroundAnswer.safeParse(answer).success).toBe(false);
  });
});

describe('getNotifikasi answer', () => {
  // Has no "addition", so the plain `row` in the list below covers the case where it is left out.
  const row = {
    is_read: false,
    profile: 'https://x/a.svg',
    name: 'Rani',
    time: '1 jam yang lalu',
    associated_id: 41,
  };

  it('"addition" may be a number, a text, null or left out; ids and names as text or number', () => {
    const answer = {
      notifications: [
        { ...row, addition: 2 },
        { ...row, addition: null },
        row,
        { ...row, name: 12, addition: '3', associated_id: '41' },
      ],
    };
    expect(getNotifikasiAnswer.parse(answer)).toEqual(answer);
  });

  // No value is coerced: 0 is not read as false, nor 5 as a text.
  it.each([
    ['"is_read" as 0', { is_read: 0 }],
    ['a picture that is null', { profile: null }],
    ['a time sent as a number', { time: 5 }],
    ['no comment to open', { associated_id: undefined }],
  ])('one notification with %s fails the list', (_, change) => {
    expect(getNotifikasiAnswer.safeParse({ notifications: [row, { ...row, ...change }] }).success).toBe(
      false,
    );
  });

  it('an answer without the list fails', () => {
    // The rows are valid but sit under "data", so the required "notifications" is missing.
    expect(getNotifikasiAnswer.safeParse({ data: [row] }).success).toBe(false);
  });
});
