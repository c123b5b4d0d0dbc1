// Downloaded files opened right after a start, before anything else has
// happened: the links of a listing reach the local copies however early the
// listing was drawn.
import { expect, test } from '@playwright/test';
import { logInAsStudent, openCourse, openSection, press } from './person';

const COURSE = 'Introduction to Cell Biology';
const PDF = /\/fs\/[0-9a-f]{32}\/2\/104\/cell-lecture-notes\.pdf$/;

test('a downloaded file tapped at once after a reload opens its local copy', async ({ page }, info) => {
  await logInAsStudent(page);
  await openCourse(page, info, COURSE);
  await openSection(page, info, 'Week 1: What is a cell?');
  const first = page.waitForEvent('popup');
  await press(page, info, '#download-104');
  await (await first).close();

  await page.reload();
  await openCourse(page, info, COURSE);
  await openSection(page, info, 'Week 1: What is a cell?');
  const opened = page.waitForEvent('popup');
  await press(page, info, '#link-104');
  const pdf = await opened;
  const address = pdf.url();
  await pdf.close();
  expect(address).toMatch(PDF);
  // The copy itself answers there, not a page of the app.
  const type = await page.evaluate(async (url) => (await fetch(url)).headers.get('Content-Type'), address);
  expect(type).toBe('application/pdf');
});
