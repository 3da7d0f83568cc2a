/*
 * Drives the store through its HTTP endpoints and through addStoreProduct, the function behind the
 * command line, on one club started when the module loads. Two products are added first, and
 * products() then reads them back from the public list after each change. The tests share that
 * club and depend on file order: the first compares the values as added, the second renames whey,
 * and the last deletes creatine and expects whey alone to remain.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ConfigError } from '../src/lib/env.ts';
import { addStoreProduct } from '../src/store/cli.ts';
import { startClub } from './helpers.ts';
import { samples } from './memberArea.ts';

/**
 * The address ends in a slash, yet the picture address matched below has a single slash before
 * "media".
 */
const club = await startClub({ env: { PUBLIC_URL: 'https://club.example.org/' } });
const admin = await club.tokenOf('ADMIN');
const c = club.app.club;
const dir = club.config.dataDir;
// Inputs for the image option: the PNG is accepted for whey, and the HTML page is the one refused
// in the last test.
writeFileSync(join(dir, 'tub.png'), samples.png());
writeFileSync(join(dir, 'page.html'), '<html><script>alert(1)</script></html>');

/**
 * Price and stock go in as strings, as a command line gives them, and come back as numbers:
 * '249.9' is listed as 249.9 and '5' as 5. The result is the new product's id.
 */
const whey = await addStoreProduct(c, {
  name: 'واي بروتين',
  price: '249.9',
  stock: '5',
  image: join(dir, 'tub.png'),
  description: '2 كغ شوكولاتة',
});
const creatine = await addStoreProduct(c, { name: 'كرياتين', price: '120', stock: '0' });
/**
 * Fetches anew on every call and sends no token, so two results can be compared as before and
 * after.
 */
const products = async () => (await club.call('GET', '/api/store/products')).body;

test('the public list is a plain array; pictures are full addresses of files stored here', async () => {
  const list = await products();
  assert.ok(Array.isArray(list));
  assert.equal(list.length, 2);
  const [first, second] = list;
  // The stored picture's name can't be known beforehand, so imageUrl is blanked here and matched
  // by pattern below. The expected object needs the key too, because strict deepEqual tells an
  // undefined key from a missing one.
  assert.deepEqual(
    { ...first, imageUrl: undefined },
    {
      id: whey,
      name: 'واي بروتين',
      price: 249.9,
      stock: 5,
      imageUrl: undefined,
      description: '2 كغ شوكولاتة',
    },
  );
  assert.match(first.imageUrl, /^https:\/\/club\.example\.org\/media\/[A-Za-z0-9_-]{32}\.png$/);
  // inject wants a path on this app, so the host of the public address is cut off first.
  const picture = await club.app.inject({ method: 'GET', url: new URL(first.imageUrl).pathname });
  assert.equal(picture.headers['content-type'], 'image/png');
  // A product added without a picture or description lists them as empty strings, not as null or
  // missing keys.
  assert.deepEqual(second, {
    id: creatine,
    name: 'كرياتين',
    price: 120,
    stock: 0,
    imageUrl: '',
    description: '',
  });
});

test('update changes name, price and stock only; the picture and description are never taken from the request', async () => {
  const before = (await products())[0];
  // The name is trimmed and the Arabic-Indic digits '٢٦٠' are read as 260. The two extra fields
  // are ignored; they don't make the request fail.
  const res = await club.call('PUT', '/api/store/manage', {
    token: admin,
    body: {
      id: whey,
      name: '  واي آيزوليت ',
      price: '٢٦٠',
      stock: 7,
      imageUrl: 'https://elsewhere.example/x.png',
      description: 'changed',
    },
  });
  assert.equal(res.status, 200);
  const after = (await products())[0];
  assert.deepEqual(after, { ...before, name: 'واي آيزوليت', price: 260, stock: 7 });

  // Body, expected status and a word of the error. The price 1.234 fails for its third decimal,
  // and the id 'abc' counts as an unknown product (404), not as a bad request.
  const refusals: [Record<string, unknown>, number, RegExp][] = [
    [{ id: whey, name: '  ', price: 1, stock: 1 }, 400, /الاسم/],
    [{ id: whey, name: 'x', price: -1, stock: 1 }, 400, /السعر/],
    [{ id: whey, name: 'x', price: 1.234, stock: 1 }, 400, /السعر/],
    [{ id: whey, name: 'x', price: 1, stock: 1.5 }, 400, /المخزون/],
    [{ id: whey, name: 'x', price: 1, stock: -2 }, 400, /المخزون/],
    [{ id: 99999, name: 'x', price: 1, stock: 1 }, 404, /المنتج غير موجود/],
    [{ id: 'abc', name: 'x', price: 1, stock: 1 }, 404, /المنتج غير موجود/],
  ];
  for (const [body, status, error] of refusals) {
    const r = await club.call('PUT', '/api/store/manage', { token: admin, body });
    assert.equal(r.status, status, JSON.stringify(body));
    assert.match(r.body.error, error);
  }
  assert.deepEqual((await products())[0], after, 'refusals change nothing');
  const member = await club.tokenOf('USER');
  // Zero price and stock are valid values, as the next request shows, so this 403 comes from the
  // member's role.
  assert.equal(
    (
      await club.call('PUT', '/api/store/manage', {
        token: member,
        body: { id: whey, name: 'x', price: 0, stock: 0 },
      })
    ).status,
    403,
  );
  // zero price and zero stock are allowed
  assert.equal(
    (
      await club.call('PUT', '/api/store/manage', {
        token: admin,
        body: { id: creatine, name: 'كرياتين', price: 0, stock: 0 },
      })
    ).status,
    200,
  );
});

test('remove, and the command line refuses what is not a picture', async () => {
  assert.equal(
    (await club.call('DELETE', '/api/store/manage', { token: admin, body: { id: creatine } })).status,
    200,
  );
  // Deleting the same id again finds nothing and answers 404.
  assert.equal(
    (await club.call('DELETE', '/api/store/manage', { token: admin, body: { id: creatine } })).status,
    404,
  );
  assert.deepEqual(
    (await products()).map((p: any) => p.id),
    [whey],
  );
  // Name, price and stock are valid here, which leaves the HTML content as the reason for the
  // refusal.
  await assert.rejects(
    addStoreProduct(c, { name: 'x', price: '1', stock: '1', image: join(dir, 'page.html') }),
    ConfigError,
  );
  await assert.rejects(addStoreProduct(c, { name: 'x', price: '1.999', stock: '1' }), ConfigError);
  await assert.rejects(addStoreProduct(c, { name: 'x', price: '1', stock: '-1' }), ConfigError);
  // The three refused additions left no row behind.
  assert.equal((await products()).length, 1);
});
