// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createTestServer } from './app.ts';
import { postForm } from './testing.ts';

/**
 * Both paths are spelled exactly as the server routes them, since the last test shows that a
 * change of letter case alone gives a 404.
 */
const advertPath = '/app.php/home/index/app_fla_adv';
const cidPath = '/app.php/home/Login/cid';

/** Reads a PNG far enough to prove it is one: chunk order, size, and the pixels inflate. */
function readPng(bytes: Uint8Array) {
  // Buffer.from copies the bytes, which gives the big-endian and ASCII readers used below.
  const buf = Buffer.from(bytes);
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const types: string[] = [];
  const idat: Buffer[] = [];
  let width = 0;
  let height = 0;
  // The walk starts after the 8 signature bytes. A chunk is a 4-byte length, a 4-byte type, the
  // data and a 4-byte checksum, and the length counts the data alone, hence the step of 12 +
  // length. An IHDR with 13 data bytes moves `at` from 8 to 33. The checksums are passed over
  // unread.
  for (let at = 8; at < buf.length;) {
    const length = buf.readUInt32BE(at);
    const type = buf.toString('ascii', at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + length);
    types.push(type);
    if (type === 'IHDR') [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)];
    if (type === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  // The IDAT chunks are slices of one zlib stream, cut anywhere, so they are joined in file order
  // before inflating; a single slice need not inflate by itself.
  const raw = inflateSync(Buffer.concat(idat));
  return { types, width, height, raw, pixels: unfilterRgb(raw, width, height) };
}

/** Undoes the five PNG row filters of 8-bit RGB data. */
function unfilterRgb(raw: Buffer, width: number, height: number): Uint8Array {
  const stride = width * 3;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Every raw row has its filter number ahead of the pixel bytes, so row y starts at y * (stride
    // + 1). At width 360 the stride is 1080 and row 2 starts at byte 2162.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      // a is the same channel of the pixel to the left, b the one above, c the one above left;
      // outside the picture they count as 0. They come from `out`, not `raw`, so rows and bytes
      // must be decoded in order.
      const a = x >= 3 ? out[y * stride + x - 3]! : 0;
      const b = y > 0 ? out[(y - 1) * stride + x]! : 0;
      const c = x >= 3 && y > 0 ? out[(y - 1) * stride + x - 3]! : 0;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      // Paeth takes the neighbour nearest to a + b - c, and ties go to a, then b. With a=10, b=20,
      // c=12 the estimate is 18, the distances are 8, 2 and 6, and b wins.
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter!]!;
      // Filtered bytes are differences modulo 256, so the sum has to wrap: 200 + 100 gives 44.
      out[y * stride + x] = (raw[y * (stride + 1) + 1 + x]! + predictor) & 0xff;
    }
  }
  return out;
}

describe('start-up routes', () => {
  it('records the push client id per phone, an empty number included', async () => {
    const { app, state } = createTestServer();
    const first = await postForm(app, cidPath, { user_phone: '13800000001', IGt_cid: 'cid-a' });
    expect(await first.json()).toEqual({ success: 1, info: 'ok' });
    // The same phone reports again, so the later id must replace the first rather than join it.
    await postForm(app, cidPath, { user_phone: '13800000001', IGt_cid: 'cid-b' });
    await postForm(app, cidPath, { user_phone: '', IGt_cid: 'cid-anon' });
    expect(state.pushClients).toEqual({ '13800000001': 'cid-b', '': 'cid-anon' });
  });

  it('answers the advert with a picture address on the origin the request came to', async () => {
    const { app } = createTestServer();
    // The host and port differ from the default origin, so an address with a fixed origin would
    // fail the pattern below.
    const res = await app.request(`http://10.0.0.7:9123${advertPath}`, { method: 'POST' });
    const reply = (await res.json()) as { success: number; data: { img_url: string }[] };
    expect(reply).toEqual({ success: 1, info: '', data: [{ img_url: expect.stringMatching(/^http:\/\/10\.0\.0\.7:9123\/Public\/flash\/[^/]+$/) }] });
  });

  it('serves the advert as a coloured PNG at its address', async () => {
    const { app } = createTestServer();
    const reply = (await (await postForm(app, advertPath)).json()) as { data: { img_url: string }[] };
    const res = await app.request(reply.data[0]!.img_url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = readPng(new Uint8Array(await res.arrayBuffer()));
    expect(png.types[0]).toBe('IHDR');
    expect(png.types.at(-1)).toBe('IEND');
    expect(png.width).toBeGreaterThanOrEqual(360);
    expect(png.height).toBeGreaterThanOrEqual(600);
    // One filter byte per row plus three bytes per pixel: this holds only for 8-bit RGB without
    // interlacing, which unfilterRgb takes for granted.
    expect(png.raw.length).toBe(png.height * (1 + png.width * 3));
    const colours = new Set<number>();
    // Each pixel is packed into one number so that the Set compares colours by value; (1, 2, 3)
    // becomes 66051. Arrays would all count as different.
    for (let i = 0; i < png.pixels.length; i += 3) colours.add((png.pixels[i]! << 16) | (png.pixels[i + 1]! << 8) | png.pixels[i + 2]!);
    expect(colours.size).toBeGreaterThan(50);
    // The top-left corner is the blue of the background, not black or grey.
    expect(png.pixels[2]!).toBeGreaterThan(png.pixels[0]! + 100);
  });

  it('moves the picture when a test renames the advert', async () => {
    const { app, script } = createTestServer();
    const before = (await (await postForm(app, advertPath)).json()) as { data: { img_url: string }[] };
    script.setAdvert('autumn.png');
    const after = (await (await postForm(app, advertPath)).json()) as { data: { img_url: string }[] };
    expect(after.data[0]!.img_url).toBe('http://localhost/Public/flash/autumn.png');
    expect((await app.request('/Public/flash/autumn.png')).status).toBe(200);
    // The old address is fetched only after the rename, which shows that just the current name is
    // served.
    expect((await app.request(before.data[0]!.img_url)).status).toBe(404);
  });

  // Each row differs from a working route only in letter case or, for the GET of the advert path,
  // in the method.
  it.each([
    ['POST', '/app.php/home/login/cid'],
    ['POST', '/app.php/Home/Login/cid'],
    ['POST', '/app.php/home/Index/app_fla_adv'],
    ['POST', '/App.php/home/index/app_fla_adv'],
    ['GET', '/app.php/home/index/app_fla_adv'],
    ['GET', '/public/flash/tavik_ad_01.png'],
  ])('matches paths exactly: %s %s is 404', async (method, path) => {
    const { app } = createTestServer();
    expect((await app.request(path, { method })).status).toBe(404);
  });
});
