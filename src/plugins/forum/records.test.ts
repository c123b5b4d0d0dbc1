import { describe, expect, it } from 'vitest';
import { normalizeFileName } from '../../lib/fs/paths';
import {
  attachmentPaths,
  attachmentsOf,
  chooseWsPrefix,
  firstPost,
  needsLargeFileConfirmation,
  pickForum,
  replies,
  showsTimeAgo,
  type Post,
} from './records';

const core = [
  'mod_forum_get_forums_by_courses',
  'mod_forum_get_forum_discussions_paginated',
  'mod_forum_get_forum_discussion_posts',
];
const extended = core.map((n) => 'local_mobile_' + n);

describe('forum function set', () => {
  // A set counts only when all three of its functions are there, and the core set is preferred.
  // Two of each give no prefix at all, since the sets are not mixed; `undefined` thus differs from
  // '', which means the core set.
  it.each([
    ['all core ones, also with the extended ones', [...core, ...extended], ''],
    ['only the core ones', core, ''],
    ['two core ones and all extended ones', [...core.slice(0, 2), ...extended], 'local_mobile_'],
    ['two of each', [...core.slice(1), ...extended.slice(1)], undefined],
    ['none', [], undefined],
  ])('%s', (_name, functions, prefix) => {
    expect(chooseWsPrefix((n) => functions.includes(n))).toBe(prefix);
  });
});

describe('attachments', () => {
  const post: Post = {
    id: 12,
    attachment: '1',
    attachments: [
      { filename: 'notes.pdf', fileurl: 'http://s/a.pdf', filesize: 100 },
      { filename: 'archive.tar.gz', fileurl: 'http://s/b', filesize: '6000000' },
      { filename: 'README', fileurl: 'http://s/c' },
    ],
  };
  // Keyed by the last extension only: 'archive.tar.gz' is looked up as 'gz', and 'README', which
  // has none, ends up without an icon.
  const icons: Record<string, string> = { pdf: 'pdf', gz: 'archive' };

  it('numbers them from 0 behind the post id, with icon and local copy', () => {
    const list = attachmentsOf(
      post,
      (u) => (u === 'http://s/b' ? 'http://app/fs/b' : undefined),
      (e) => icons[e],
    );
    expect(list.map((a) => [a.id, a.icon, a.localpath, a.filesize])).toEqual([
      ['12-0', 'pdf-64.png', undefined, 100],
      ['12-1', 'archive-64.png', 'http://app/fs/b', 6000000],
      ['12-2', undefined, undefined, undefined],
    ]);
  });

  // The flag and the list are both needed: the first row still has three attachments but an empty
  // flag, the second has the flag but no list.
  it.each([
    ['no attachment flag', { ...post, attachment: '' }],
    ['no list', { id: 1, attachment: '1' }],
    ['an empty list', { id: 1, attachment: '1', attachments: [] }],
  ])('draws nothing with %s', (_name, p) => {
    expect(
      attachmentsOf(
        p,
        () => undefined,
        () => undefined,
      ),
    ).toEqual([]);
  });

  // The id and the name each have to stay a single folder or file name. '..%2F..%2Fx' is decoded
  // first and its slashes then replaced, giving '.._.._x'; in the post id the six characters of
  // '../../' become six underscores.
  it.each([
    ['plain', '12-0', 'notes.pdf', 'S/forum-files/12-0/notes.pdf'],
    ['a slash', '12-1', 'a/b.txt', 'S/forum-files/12-1/a_b.txt'],
    ['dots', '12-2', '..', 'S/forum-files/12-2/_'],
    ['an encoded slash', '12-3', '..%2F..%2Fx', 'S/forum-files/12-3/.._.._x'],
    ['a hostile post id', '../../x-0', 'f.txt', 'S/forum-files/______x-0/f.txt'],
  ])('stores a file with %s inside the forum-files folder', (_name, id, name, file) => {
    expect(attachmentPaths('S', id, name, normalizeFileName).file).toBe(file);
  });

  it('shortens a name of 300 characters and keeps its extension', () => {
    // 296 letters and the four characters of '.pdf' make 300.
    const { file, directory } = attachmentPaths('S', '1-0', 'n'.repeat(296) + '.pdf', normalizeFileName);
    const name = file.slice(directory.length + 1);
    expect(name.length).toBeLessThanOrEqual(120);
    expect(name.endsWith('.pdf')).toBe(true);
  });

  // The limit itself is still allowed: 5000000 on a phone does not ask, one more does. An unknown
  // size does not ask either.
  it.each([
    [5000000, 'phone', false],
    [5000001, 'phone', true],
    [15000000, 'tablet', false],
    [15000001, 'tablet', true],
    [undefined, 'phone', false],
  ] as const)('size %s on a %s asks first: %s', (size, device, asks) => {
    expect(needsLargeFileConfirmation(size, device)).toBe(asks);
  });
});

describe('discussion rules', () => {
  it('picks the last forum of the module, comparing ids as numbers', () => {
    // Forums 1 and 3 both belong to module 7, one with its id as text and one as a number, so the
    // later one must win whatever the type.
    const forums = [
      { id: 1, cmid: '7' },
      { id: 2, cmid: 8 },
      { id: 3, cmid: 7 },
    ];
    expect(pickForum(forums, '7')?.id).toBe(3);
    expect(pickForum(forums, '9')).toBeUndefined();
    expect(pickForum({ error: true }, '7')).toBeUndefined();
  });

  it('takes the first post from the page shown last, else the post without parent', () => {
    const posts: Post[] = [
      { id: 3, parent: 1 },
      { id: 1, parent: 0 },
      { id: 4, parent: 4 },
    ];
    // The entry of the page is recognised by `discussion`, 9 against '9', and preferred because it
    // carries `numreplies`, which the posts lack. In the next case the entry belongs to discussion
    // 8, so post 1 with parent 0 is taken.
    expect(firstPost([{ id: 1, discussion: 9, numreplies: 2 }], '9', posts)).toMatchObject({ numreplies: 2 });
    expect(firstPost([{ id: 1, discussion: 8 }], '9', posts)).toMatchObject({ id: 1, parent: 0 });
    expect(firstPost(undefined, '9', [])).toBeUndefined();
    // Posts whose parent is missing or themselves are still replies.
    expect(replies(posts, { id: 1 }).map((p) => p.id)).toEqual([3, 4]);
  });

  // The change has to be later than the creation and not later than now: 1001 lies ahead of the
  // clock at 1000 and shows nothing. A creation time of 0 is a valid time, not a missing one.
  it.each([
    [{ created: 100, timemodified: 100 }, false],
    [{ created: 100, timemodified: 200 }, true],
    [{ created: 200, timemodified: 100 }, false],
    [{ created: 100 }, false],
    [{ created: 0, timemodified: 5 }, true],
    [{ created: 100, timemodified: 1001 }, false],
  ])('time-ago of %j at 1000: %s', (post, shown) => {
    expect(showsTimeAgo(post, 1000)).toBe(shown);
  });
});
