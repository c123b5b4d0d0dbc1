// Journeys of messaging against the demo site: recent conversations, a live
// conversation with the demo bot, sending online and offline, the contacts
// with search, adding and removing, and the plain list of a site without contacts.
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { shot } from './app';

const center = (page: Page) => page.locator('#panel-center');
const right = (page: Page) => page.locator('#panel-right');
const area = (page: Page) => page.locator('#conversation-area');
const dialog = (page: Page) => page.locator('#app-dialog');
/**
 * The last test asks the site directly at this address, without going through the app.
 */
const SITE_URL = 'http://127.0.0.1:3000';

/** Logs in with a demonstration keyword and opens Messages from the menu. */
async function openMessages(page: Page, keyword = 'student'): Promise<void> {
  await page.goto('/index.html');
  await page.locator('#url').fill(keyword);
  await page.locator('#addsitebutton').click();
  await page.locator('#panel-left a[href="#messages"]').click();
}

/** Opens the conversation of a row of the recent screen, once it shows one of its messages. */
async function openConversation(page: Page, name: string, shows: string): Promise<void> {
  await center(page).locator('.person-row', { hasText: name }).click();
  await expect(right(page).locator('.sub-header-title')).toHaveText(name);
  // The bubble shows that the messages have been drawn, not just the title, so a count of bubbles
  // taken after this call starts from a filled conversation.
  await expect(area(page).locator('.bubble', { hasText: shows })).toBeVisible();
}

/**
 * Makes a text that no other project or earlier run has sent to the same site: the project name,
 * then the time in base 36. At 1700000000000 ms the phone project gives `phone-loyw3v28`.
 */
const mark = (info: TestInfo): string => `${info.project.name}-${Date.now().toString(36)}`;

test('recent conversations, and a conversation where the bot answers by polling', async ({ page }, info) => {
  await openMessages(page);
  const rows = center(page).locator('.messages-recent .person-row');
  await expect(rows.first()).toBeVisible();
  for (const name of ['Campus Helper', 'Lukas Brenner', 'Daniel Whitford', 'Priya Raman']) {
    // Exactly one row for each person, however many messages were exchanged.
    await expect(rows.filter({ hasText: name })).toHaveCount(1);
  }
  // Nobody talks to themselves here, and unread senders are marked.
  await expect(rows.filter({ hasText: 'Amara Okafor' })).toHaveCount(0);
  await expect(rows.filter({ hasText: 'Lukas Brenner' }).locator('.message-preview')).toHaveClass(/unread/);
  await expect(rows.filter({ hasText: 'Campus Helper' }).locator('img')).toHaveAttribute('src', 'img/userimage.png');
  await shot(page, info, 'recent');

  await openConversation(page, 'Campus Helper', 'I am the helper of this demo site');
  await expect(area(page).locator('.date-stamp').first()).toBeVisible();

  // The send is slowed down so that the pending bubble can be seen.
  await page.route('**/webservice/rest/server.php*', async (route) => {
    // Only requests with `instant` in their body wait the 600 ms; all others, such as those that
    // fetch messages, go on at once. A request without a body counts as an empty text.
    if ((route.request().postData() ?? '').includes('instant')) await new Promise((r) => setTimeout(r, 600));
    await route.continue();
  });
  // The same text is looked for three times below: in the pending bubble, in the site's copy and
  // in the bot's answer.
  const text = `Hello helper ${mark(info)}`;
  await page.locator('#conversation-text').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  const pending = area(page).locator('.bubble[data-pending]', { hasText: text });
  await expect(pending.locator('.bubble-tick')).toHaveAttribute('src', 'img/sent.png');
  await expect(page.locator('#conversation-text')).toHaveValue('');
  await expect(pending).toHaveAttribute('data-state', 'removeMessage');
  await shot(page, info, 'sent');
  // A poll brings the site's copy in place of the pending bubble, and the bot's answer.
  const copy = area(page).locator('.bubble-own[data-messageid]', { hasText: text });
  await expect(copy).toHaveCount(1, { timeout: 15_000 });
  // With one copy and no pending bubble left, the message stands in the conversation once and not
  // twice.
  await expect(pending).toHaveCount(0);
  await expect(area(page).locator('.bubble-received', { hasText: `You wrote: "${text}"` })).toHaveCount(1, {
    timeout: 15_000,
  });
  await shot(page, info, 'answered');
});

test('a blank text draws nothing; a send offline keeps its text and shows the error tick', async ({
  page,
  context,
}, info) => {
  await openMessages(page);
  await openConversation(page, 'Priya Raman', 'Good luck with the quiz');
  const bubbles = area(page).locator('.bubble');
  // Taken before the blank text is sent, so that an added bubble would change the number.
  const before = await bubbles.count();
  await page.locator('#conversation-text').fill('   ');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(bubbles).toHaveCount(before);

  // The connection goes only after the conversation is open, so it is the send that meets the
  // missing network.
  await context.setOffline(true);
  // Holds characters that HTML escapes. Bubble and field must both show them as typed, not as
  // `&lt;` or `&amp;`.
  const text = `Offline ${mark(info)}: 5 < 6 & "kept"`;
  await page.locator('#conversation-text').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  const failed = area(page).locator('.bubble-failed', { hasText: text });
  await expect(failed.locator('.bubble-tick')).toHaveAttribute('src', 'img/error.png');
  // A send that went through empties the field; a failed one leaves the text there to be sent
  // again.
  await expect(page.locator('#conversation-text')).toHaveValue(text);
  await shot(page, info, 'offline');
  await context.setOffline(false);
});

test('contacts: groups, search, and adding and removing a contact', async ({ page }, info) => {
  // Each viewport adds its own person: the two run at once against one site.
  const person = info.project.name === 'phone' ? 'Tomás Ortega' : 'Hannah Cole';
  await openMessages(page);
  await expect(center(page).locator('.messages-recent')).toBeVisible();
  await page.locator('#header-icon-left a[href="#messages/contacts"]').click();
  // Any number in the brackets passes, as in `Online contacts (3)`, so the test does not depend on
  // how many people are online.
  await expect(center(page).locator('.contacts-heading').first()).toHaveText(/^Online contacts \(\d+\)$/);
  await expect(center(page).locator('#contacts-list')).toContainText('Daniel Whitford');
  await shot(page, info, 'contacts');

  const field = page.getByRole('searchbox', { name: 'Search' });
  // In an SQL `LIKE` pattern `%` matches everything; here it has to find nobody, as an ordinary
  // character would.
  await field.fill('%');
  await field.press('Enter');
  await expect(center(page).locator('#contacts-search-result')).toHaveText('No users found');
  await expect(center(page).locator('#contacts-list')).toBeHidden();
  await field.fill('');
  // `fill` changes the value without pressing a key, so this gives the field a real key press
  // while it is empty, and the list comes back.
  await field.press('Backspace');
  await expect(center(page).locator('#contacts-list')).toBeVisible();

  // Searches by first name alone, `Tomás` or `Hannah`, and picks the row by the full name. The
  // fallback is for the type checker: `split` with a space gives at least one part.
  await field.fill(person.split(' ')[0] ?? person);
  await field.press('Enter');
  await center(page).locator('#contacts-search-result .person-row', { hasText: person }).click();
  const toggle = right(page).locator('#contact-toggle');
  await expect(right(page).locator('.contact-name')).toHaveText(person);
  await expect(toggle).toHaveText('Add as contact');
  await toggle.click();
  await expect(toggle).toHaveText('Remove contact');
  await shot(page, info, 'contact');
  // Removing the contact again leaves the site as the test found it; a later run would otherwise
  // not start from `Add as contact`.
  await toggle.click();
  await expect(toggle).toHaveText('Add as contact');
  // The id in the address differs with the person, so any number passes.
  await expect(right(page).getByRole('link', { name: 'Send a message' })).toHaveAttribute(
    'href',
    /#messages\/conversation\/\d+$/,
  );
});

test('a site without contacts shows the plain list, and Reply sends through the message form', async ({
  page,
  request,
}, info) => {
  // This keyword logs in to the account whose site has no contacts, so the same menu entry leads
  // to the plain list.
  await openMessages(page, 'classic');
  const items = center(page).locator('.messages-list .message-item');
  await expect(items.first()).toBeVisible();
  const essay = items.filter({ hasText: 'Your essay draft is in' });
  await expect(essay.locator('.message-from')).toHaveText('Daniel Whitford');
  // The rule is dropped, the address becomes a link that opens outside.
  await expect(essay.locator('.message-body')).not.toContainText('----');
  await expect(essay.locator('.message-body a.external-link')).toHaveText('http://www.example.org/essay-guide');
  await shot(page, info, 'plain-list');
  await essay.getByRole('button', { name: 'Reply' }).click();
  // Unique to this run, so finding it at the site later proves that this very reply arrived.
  const marker = `reply-${mark(info)}`;
  await dialog(page).locator('#sendmessagetext').fill(marker);
  await dialog(page).getByRole('button', { name: 'Send' }).click();
  // Waited for before the site is asked, since the reply could still be on its way until then.
  await expect(dialog(page)).toContainText('Message sent');
  // The teacher has it, from the classic account.
  const { token } = (await (
    await request.post(`${SITE_URL}/login/token.php`, {
      form: { username: 'teacher', password: 'demo-teacher', service: 'vantel_mobile_app' },
    })
  ).json()) as { token: string };
  const reply = (await (
    await request.post(`${SITE_URL}/webservice/rest/server.php?vantelwsrestformat=json`, {
      form: { wsfunction: 'core_message_get_messages', wstoken: token, useridto: '4', useridfrom: '21', read: '0' },
    })
  ).json()) as { messages: { smallmessage: string }[] };
  // The list may also hold replies of earlier runs or of the other project, so it has to contain
  // the marker, not equal it.
  expect(reply.messages.map((m) => m.smallmessage)).toContain(marker);
});
