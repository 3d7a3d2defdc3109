/*
 * Pins down how titles and URLs turn into file names, mostly through tables of input and exact
 * result. Audio names join a title with the extension of a URL, while image names come from a
 * URL's last segment. Troublesome input also goes through one shared check of what a plain name
 * must satisfy. The last group feeds finished names back in and expects no change.
 */
import {
  audioFileName,
  imageFileName,
  MAX_FILE_NAME_BYTES,
  safeFileName,
  urlExtension,
} from './safe-file-name';

const MP3 = 'https://cdn.zarandel.test/uploads/capra_cu_trei_iezi_9b0d.mp3';
/**
 * Counts UTF-8 bytes, as the limit does; "ă" has a string length of 1 but takes 2 bytes.
 */
const bytes = (text: string) => new TextEncoder().encode(text).length;

/** What must hold for every name we build, whatever went in. */
function expectPlainName(name: string): void {
  expect(name).not.toBe('');
  expect(name).not.toMatch(/[/\\<>:"|?*\u0000-\u001f\u007f-\u009f]/);
  expect(name).not.toMatch(/^\./);
  expect(name).not.toMatch(/[. ]$/);
  // The part before the first dot is tested, since "lpt9.x.mp3" is as reserved on Windows as
  // "lpt9".
  expect(name.split('.')[0]).not.toMatch(/^(con|prn|aux|nul|com\d|lpt\d)$/i);
  expect(bytes(name)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
}

describe('audioFileName', () => {
  test.each([
    ['Capra', 'Capra.mp3'],
    [' Capra ', 'Capra.mp3'],
    ['\tCapra\n', 'Capra.mp3'],
    ['Ursul păcălit de vulpe', 'Ursul păcălit de vulpe.mp3'],
    ['Țara lui Ștefănel', 'Țara lui Ștefănel.mp3'],
    ['Сказка о рыбаке и рыбке', 'Сказка о рыбаке и рыбке.mp3'],
    ['Povestea nr. 3', 'Povestea nr. 3.mp3'],
    ['A fost odată...', 'A fost odată....mp3'],
  ])('an ordinary title %j keeps its name: %j', (title, expected) => {
    expect(audioFileName(title, MP3)).toBe(expected);
  });

  // "../../main1.db" first becomes ".._.._main1.db", then loses its leading dots and gains ".mp3".
  // Titles made of dots or spaces end up empty and take the fallback "audio".
  test.each([
    ['../../main1.db', '_.._main1.db.mp3'],
    ['..', 'audio.mp3'],
    ['...', 'audio.mp3'],
    ['   ', 'audio.mp3'],
    ['', 'audio.mp3'],
    ['.hidden', 'hidden.mp3'],
    ['a/b\\c', 'a_b_c.mp3'],
    ['Capra\u0000.exe', 'Capra_.exe.mp3'],
    ['Ca\npra', 'Ca_pra.mp3'],
    ['Ce faci? <Bine>: "da" | *', 'Ce faci_ _Bine__ _da_ _ _.mp3'],
    ['\u0085\u009f', '__.mp3'],
    ['CON', '_CON.mp3'],
    ['nul', '_nul.mp3'],
    ['Com1', '_Com1.mp3'],
    ['lpt9.x', '_lpt9.x.mp3'],
    ['Console', 'Console.mp3'],
  ])('a troublesome title %j becomes %j', (title, expected) => {
    const name = audioFileName(title, MP3);
    expect(name).toBe(expected);
    expectPlainName(name);
  });

  // ".mp3" takes 4 of the 120 bytes, which leaves 116: 116 Latin letters or 58 two-byte ones.
  test.each([
    ['Latin', 'a'.repeat(300), 'a'.repeat(MAX_FILE_NAME_BYTES - 4)],
    ['two-byte', 'ă'.repeat(200), 'ă'.repeat((MAX_FILE_NAME_BYTES - 4) / 2)],
    // Four bytes each: 116 bytes take 29 of them, never half of one.
    ['astral', '🐐'.repeat(100), '🐐'.repeat(29)],
  ])('a long %s title is cut to fit, keeping the extension', (_kind, title, base) => {
    const name = audioFileName(title, MP3);
    expect(name).toBe(`${base}.mp3`);
    // U+FFFD is what decoding shows for a character cut in the middle of its bytes.
    expect(name).not.toContain('\ufffd');
    expectPlainName(name);
  });

  // Percent escapes are not decoded: after the last dot of "a.mp3%2F..%2Fx" stands "%2Fx", and
  // dropping the "%" leaves "2Fx".
  test.each([
    ['https://h/a.mp3', 'mp3'],
    ['https://h/a.M4A?token=x.y', 'M4A'],
    ['https://h/a.ogg#t=10', 'ogg'],
    ['https://cdn.example.com/audio/31', ''],
    ['https://h/a.mp3/../../../x', ''],
    ['https://h/a.mp3%2F..%2Fx', '2Fx'],
    ['https://h/a.verylongextension', ''],
    ['https://h/a.', ''],
  ])('the extension of %j is %j', (url, extension) => {
    expect(urlExtension(url)).toBe(extension);
  });

  test('an audio URL without an extension gives the bare title, never a piece of the host', () => {
    expect(audioFileName('Capra', 'https://cdn.example.com/audio/31')).toBe('Capra');
  });
});

describe('imageFileName', () => {
  // A pattern is expected where the segment leaves no usable name and the digest of the URL stands
  // in.
  test.each([
    ['https://h/uploads/large_capra_lat_3f1a.jpg', 'large_capra_lat_3f1a.jpg'],
    ['https://h/uploads/medium_capra.jpg?width=300', 'medium_capra.jpg'],
    ['https://h/uploads/Căsuța din pădure.png', 'Căsuța din pădure.png'],
    ['https://h/uploads/..', /^image-[0-9a-f]{8}$/],
    ['https://h/uploads/', /^image-[0-9a-f]{8}$/],
    ['https://h/uploads/..%2F..%2Fmain1.db', '%2F..%2Fmain1.db'],
    ['https://h/a\\..\\..\\main1.db', 'a_.._.._main1.db'],
    ['https://h/CON.jpg', '_CON.jpg'],
    ['https://h/.jpg', 'jpg'],
  ])('%j is stored as %p', (url, expected) => {
    const name = imageFileName(url);
    if (typeof expected === 'string') expect(name).toBe(expected);
    else expect(name).toMatch(expected);
    expectPlainName(name);
  });

  test('covers whose URLs leave no name still get one file each', () => {
    // Both last segments are empty, so the difference can only come from digesting the whole URL.
    expect(imageFileName('https://h/a/')).not.toBe(imageFileName('https://h/b/'));
    expect(imageFileName('https://h/a/')).toBe(imageFileName('https://h/a/'));
  });

  test('a long name is cut before its extension', () => {
    const name = imageFileName(`https://h/${'x'.repeat(400)}.jpeg`);
    // ".jpeg" takes 5 bytes, so 115 of the 400 letters stay.
    expect(name).toBe(`${'x'.repeat(MAX_FILE_NAME_BYTES - 5)}.jpeg`);
  });
});

describe('safeFileName', () => {
  test.each(['Capra.mp3', 'large_capra.jpg', '_CON.jpg', 'image-0a1b2c3d', 'A fost odată....mp3'])(
    'a name it built comes back unchanged: %j',
    (name) => {
      // The fallback "x" would show up here if a finished name were taken for an unusable one.
      expect(safeFileName(name, 'x')).toBe(name);
    },
  );
});
