// Pictures and the home tab's banners, for operators: upload a picture (kept once, whoever sends it
// again), add, change, order and remove banners, each linked to a published job or to none.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CONSOLE_API } from '../contract.js';
import { changed, type ConsoleContext, operatorsOnly, userOf } from '../context.js';
import { PICTURE_MAX_BYTES, pictureFile, reencodePicture } from '../pictures.js';
import type { BannerRow, ConsoleStore } from '../queries.js';
import { CONSOLE_TEXTS, ConsoleError, fieldsInvalid, notFound } from '../texts.js';
import type { Link } from '../../shapes.js';

/**
 * Used for answers and for log entries. The log passes a link that returns null, so image_url is
 * null on both sides of a comparison and a changed picture shows by its path in image.
 */
function bannerAnswer(row: BannerRow, link: Link) {
  return {
    banner_id: row.id,
    title: row.title,
    image: row.image,
    image_url: link(row.image),
    job_id: row.job_id,
    job_name: row.job_name,
    sort: row.sort,
  };
}

/** A banner links to a job the app can open, and shows a picture that is there. */
async function checkBanner(queries: ConsoleStore, body: { image: string; job_id: number | null }) {
  // Problems are gathered by field and thrown together, so a bad job and a missing picture are
  // reported in one answer.
  const errors: Record<string, string> = {};
  // A null job_id means the banner links to nothing, so there is no job to check.
  if (body.job_id !== null) {
    const job = await queries.job(body.job_id, null);
    if (!job) errors.job_id = CONSOLE_TEXTS.jobNotFound;
    else if (job.status !== 1) errors.job_id = '只能链接已上架的职位';
  }
  // Takes the picture's id from an uploaded path: /media/uploads/12.png gives 12, which must be a
  // stored picture. Paths of another form are not looked up here.
  const upload = /^\/media\/uploads\/(\d+)\./.exec(body.image);
  if (upload && !(await queries.store.picture(Number(upload[1])))) errors.image = '请上传横幅图片';
  if (Object.keys(errors).length) throw fieldsInvalid(errors);
}

export const bannerRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (
  app,
  { queries, link, now },
) => {
  app.addHook('preHandler', operatorsOnly);
  // Fastify has no parser for image bodies by default. This one hands the handler the raw bytes as
  // a Buffer, and Fastify refuses a body over the limit before the handler runs.
  app.addContentTypeParser(
    ['image/png', 'image/jpeg'],
    { parseAs: 'buffer', bodyLimit: PICTURE_MAX_BYTES },
    (_request, body, done) => done(null, body),
  );

  app.post('/pictures', { schema: CONSOLE_API.upload }, async (request, reply) => {
    // A body that another parser has read, such as JSON, is not a Buffer and is refused here.
    if (!Buffer.isBuffer(request.body)) {
      throw new ConsoleError(415, '只能上传 PNG 或 JPEG 图片', { file: '只能上传 PNG 或 JPEG 图片' });
    }
    // Done before the transaction opens, so a picture that fails here writes nothing. The type,
    // size and dimensions logged and answered below are those of the re-encoded picture, not of
    // the upload.
    const picture = reencodePicture(request.body);
    const id = await queries.transaction(async (inside) => {
      // The id may be that of a picture already kept. The upload is logged and answered with 201
      // either way.
      const saved = await inside.savePicture(picture, now());
      await inside.audit({
        account: userOf(request),
        action: 'picture.upload',
        target: 'picture',
        targetId: saved,
        companyId: null,
        changes: {
          type: picture.type,
          width: picture.width,
          height: picture.height,
          bytes: picture.bytes.length,
        },
        at: now(),
      });
      return saved;
    });
    const path = pictureFile(id, picture.type);
    return reply
      .code(201)
      .send({ picture_id: id, path, url: link(path)!, width: picture.width, height: picture.height });
  });

  app.get('/banners', { schema: CONSOLE_API.banners }, async () => ({
    data: (await queries.banners()).map((row) => bannerAnswer(row, link)),
  }));

  app.post(
    '/banners',
    { config: { idempotent: true }, schema: CONSOLE_API.createBanner },
    async (request, reply) => {
      const body = request.body;
      await checkBanner(queries, body);
      const values = { title: body.title.trim(), image: body.image, job_id: body.job_id };
      // Tested after trimming, so a title of nothing but spaces is refused too.
      if (!values.title) throw fieldsInvalid({ title: '请填写横幅标题' });
      const banner = await queries.transaction(async (inside) => {
        const id = await inside.addBanner(values);
        // The stored row is read back because the answer needs job_name and sort, which are not
        // among the values written.
        const saved = (await inside.banner(id))!;
        await inside.audit({
          account: userOf(request),
          action: 'banner.create',
          target: 'banner',
          targetId: id,
          companyId: null,
          changes: changed(
            undefined,
            bannerAnswer(saved, () => null),
          ),
          at: now(),
        });
        return saved;
      });
      return reply.code(201).send(bannerAnswer(banner, link));
    },
  );

  app.put(
    '/banners/:id',
    { config: { idempotent: true }, schema: CONSOLE_API.updateBanner },
    async (request) => {
      const id = Number(request.params.id);
      const body = request.body;
      // All three fields are replaced; unlike an account's update, nothing is filled in from the
      // stored row. A null job_id therefore removes the link.
      const values = { title: body.title.trim(), image: body.image, job_id: body.job_id };
      if (!values.title) throw fieldsInvalid({ title: '请填写横幅标题' });
      const banner = await queries.transaction(async (inside) => {
        const before = await inside.banner(id);
        if (!before) throw notFound(CONSOLE_TEXTS.bannerNotFound);
        // A banner drawn by the seed keeps its own picture; another's drawn one is no picture for it.
        if (values.image.startsWith('/media/banners/') && values.image !== before.image) {
          throw fieldsInvalid({ image: '请上传横幅图片' });
        }
        // Checked through `inside`, and after the banner itself was found, so a missing banner is
        // answered as not found before any complaint about its fields.
        await checkBanner(inside, body);
        await inside.updateBanner(id, values);
        const saved = (await inside.banner(id))!;
        await inside.audit({
          account: userOf(request),
          action: 'banner.update',
          target: 'banner',
          targetId: id,
          companyId: null,
          changes: changed(
            bannerAnswer(before, () => null),
            bannerAnswer(saved, () => null),
          ),
          at: now(),
        });
        return saved;
      });
      return bannerAnswer(banner, link);
    },
  );

  app.delete(
    '/banners/:id',
    { config: { idempotent: true }, schema: CONSOLE_API.deleteBanner },
    async (request, reply) => {
      const id = Number(request.params.id);
      await queries.transaction(async (inside) => {
        // Read before the delete, because the log entry keeps the banner's last values and the row
        // is gone afterwards.
        const before = await inside.banner(id);
        if (!before) throw notFound(CONSOLE_TEXTS.bannerNotFound);
        await inside.deleteBanner(id);
        await inside.audit({
          account: userOf(request),
          action: 'banner.delete',
          target: 'banner',
          targetId: id,
          companyId: null,
          changes: bannerAnswer(before, () => null),
          at: now(),
        });
      });
      return reply.code(204).send();
    },
  );

  // The order the screen showed, with every banner in it; a banner added or removed meanwhile
  // makes it another list, which the screen must show first.
  app.put(
    '/banners/order',
    { config: { idempotent: true }, schema: CONSOLE_API.orderBanners },
    async (request) => {
      // Fastify prefers a fixed path to one with a parameter, so "order" is not taken for an :id
      // by the update route above.
      const ids = request.body.ids;
      const banners = await queries.transaction(async (inside) => {
        const before = await inside.banners();
        const known = before.map((row) => row.id).sort((a, b) => a - b);
        // Both lists are sorted by number and compared as text: [3, 1, 2] matches known ids 1, 2,
        // 3, while [1, 2] or [1, 1, 2, 3] gives a 409. The spread makes a copy, because sort works
        // in place and would lose the order the caller asked for.
        if (JSON.stringify([...ids].sort((a, b) => a - b)) !== JSON.stringify(known)) {
          throw new ConsoleError(409, '横幅已被他人更改，请刷新后再排序');
        }
        await inside.orderBanners(ids);
        // The entry concerns the whole list, so it has no target id; it holds the ids in their old
        // and new order.
        await inside.audit({
          account: userOf(request),
          action: 'banner.order',
          target: 'banner',
          targetId: null,
          companyId: null,
          changes: { order: [before.map((row) => row.id), ids] },
          at: now(),
        });
        // Read again so that the answer carries the new order and sort values.
        return inside.banners();
      });
      return { data: banners.map((row) => bannerAnswer(row, link)) };
    },
  );
};
