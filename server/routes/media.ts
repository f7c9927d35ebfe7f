// The generated pictures. Each is drawn once and then answered from memory.
import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context.js';
import { AVATAR_COUNT, avatarSvg, bannerSvg, coverSvg, iconSvg, logoSvg, type Industry } from '../media.js';
import { TEXTS } from '../texts.js';

export const mediaRoutes: FastifyPluginAsync<Context> = async (app, { store }) => {
  const drawn = new Map<string, string>();

  async function draw(kind: string, name: string): Promise<string | undefined> {
    if (kind === 'icons') return name === 'system' || name === 'invitation' ? iconSvg(name) : undefined;
    if (!/^\d{1,9}$/.test(name)) return undefined;
    const id = Number(name);
    if (kind === 'avatars') return id >= 1 && id <= AVATAR_COUNT ? avatarSvg(id) : undefined;
    if (kind === 'logos' || kind === 'covers') {
      const company = await store.company(id);
      if (!company) return undefined;
      return kind === 'logos' ? logoSvg(company.name) : coverSvg(company.name, company.industry as Industry);
    }
    if (kind === 'banners') {
      const banner = await store.banner(id);
      return banner && bannerSvg(banner.title, banner.subtitle, banner.scene as Industry);
    }
    return undefined;
  }

  app.get<{ Params: { kind: string; file: string } }>('/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params;
    const match = /^([a-z0-9]+)\.svg$/.exec(file);
    const key = `${kind}/${file}`;
    const picture = drawn.get(key) ?? (match ? await draw(kind, match[1]) : undefined);
    if (!picture) return reply.code(404).send({ message: TEXTS.notFound });
    drawn.set(key, picture);
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=604800')
      .header('x-content-type-options', 'nosniff')
      .send(picture);
  });
};
