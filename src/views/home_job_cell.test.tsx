import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Data } from '../model/job_model';
import { HomeJobCell } from './home_job_cell';

const draw = (fields: Partial<Data>) =>
  renderToStaticMarkup(<HomeJobCell model={new Data({ name: '店员', ...fields })} />);
const tags = (html: string) => [...html.matchAll(/home-job-cell-tag"[^>]*>([^<]*)</g)].map((m) => m[1]);

describe('HomeJobCell', () => {
  it.each([
    [1, false],
    [0, true],
    [2, true],
    [undefined, true],
  ])('the urgent badge for is_online %j: %s', (isUrgent, badge) => {
    expect(draw({ isUrgent }).includes('assets/images/急.png')).toBe(badge);
  });

  it.each([
    [{ settlement: '日结', recruitment: '5人', sex: '女' }, ['日结', '5人', '女']],
    [{ recruitment: '5人' }, ['5人']],
    [{ settlement: '', sex: '男' }, ['', '男']],
    [{}, []],
  ])('tags of %j', (fields, expected) => {
    const html = draw(fields);
    expect(tags(html)).toEqual(expected);
    expect(html.includes('home-job-cell-tags')).toBe(expected.length > 0);
  });
});
