// The board's pictures: the generated ones, drawn from the rows they stand for (and kept drawn in
// memory by what they were drawn from, so a renamed company or banner is drawn anew), and the ones
// uploaded in the console, from the database.
import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context.js';
import { AVATAR_COUNT, avatarSvg, bannerSvg, coverSvg, iconSvg, logoSvg, type Industry } from '../media.js';
import { TEXTS } from '../texts.js';

const MAX_DRAWN = 2000;

export const mediaRoutes: FastifyPluginAsync<Context> = async (app, { store }) => {
  const drawn = new Map<string, string>();
  const remembered = (key: string, paint: () => string) => {
    let picture = drawn.get(key);
    if (picture === undefined) {
      picture = paint();
      if (drawn.size >= MAX_DRAWN) drawn.clear();
      drawn.set(key, picture);
    }
    return picture;
  };

  async function draw(kind: string, name: string): Promise<string | undefined> {
    if (kind === 'icons') {
      return name === 'system' || name === 'invitation'
        ? remembered(`icon:${name}`, () => iconSvg(name))
        : undefined;
    }
    if (!/^\d{1,9}$/.test(name)) return undefined;
    const id = Number(name);
    if (kind === 'avatars') {
      return id >= 1 && id <= AVATAR_COUNT ? remembered(`avatar:${id}`, () => avatarSvg(id)) : undefined;
    }
    if (kind === 'logos' || kind === 'covers') {
      const company = await store.company(id);
      if (!company) return undefined;
      if (kind === 'logos') return remembered(`logo:${company.name}`, () => logoSvg(company.name));
      const industry = company.industry as Industry;
      return remembered(`cover:${company.industry}:${company.name}`, () => coverSvg(company.name, industry));
    }
    if (kind === 'banners') {
      const banner = await store.banner(id);
      if (!banner) return undefined;
      const key = `banner:${JSON.stringify([banner.title, banner.subtitle, banner.scene])}`;
      return remembered(key, () => bannerSvg(banner.title, banner.subtitle, banner.scene as Industry));
    }
    return undefined;
  }

  // An uploaded picture never changes under its id.
  app.get<{ Params: { file: string } }>('/uploads/:file', async (request, reply) => {
    const match = /^([1-9][0-9]{0,14})\.(png|jpg)$/.exec(request.params.file);
    const picture = match ? await store.picture(Number(match[1])) : undefined;
    if (!picture || (match![2] === 'png') !== (picture.type === 'image/png')) {
      return reply.code(404).send({ message: TEXTS.notFound });
    }
    return reply
      .type(picture.type)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(picture.bytes);
  });

  app.get<{ Params: { kind: string; file: string } }>('/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params;
    const match = /^([a-z0-9]+)\.svg$/.exec(file);
    const picture = match ? await draw(kind, match[1]) : undefined;
    if (!picture) return reply.code(404).send({ message: TEXTS.notFound });
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=604800')
      .header('x-content-type-options', 'nosniff')
      .send(picture);
  });
};
