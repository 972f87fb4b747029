/*
 * Checks the pure functions that turn display answers into labels, actions, detail lines and
 * notices, and the schemas that stand before them. Some cases hand raw objects straight to
 * displayStatus, while the last group goes through readAnswer first, as the screen's reads do.
 * Between them they show which damaged values are dropped and which make a read fail.
 */
import { readAnswer } from '@/core/answer';
import { AnswerError } from '@/foundation/errorText';
import { useSettings } from '@/foundation/settings';

import { actionFor, detailLines, displayStatus, displayStatusSchema, displayThumbSchema, installNotice, stateLabel, thumbnailOf } from './displayModel';

// The expected words are English, so the language is fixed before any label is built.
beforeAll(() => useSettings.setState({ language: 'en' }));

describe('virtual desktop status', () => {
  // The second row is the odd one: the label looks at running first and the action at installed
  // first, so the two can differ.
  it.each([
    [{ installed: false, running: false }, 'Not installed', 'install'],
    [{ installed: false, running: true }, 'Running', 'install'],
    [{ installed: true, running: false }, 'Stopped', 'start'],
    [{ installed: true, running: true }, 'Running', 'stop'],
  ])('%j reads %s and offers %s', (status, label, action) => {
    expect([stateLabel(status), actionFor(status)]).toEqual([label, action]);
  });

  it('lists only the details the backend gives, a zero memory and an empty list left out', () => {
    // The number 3 in the list is not a package name and is dropped without losing the two texts
    // around it.
    const full = displayStatus({ supported: true, missing: ['xvfb', 'x11vnc', 3], browser: 'chromium', memory_available_mb: 512 });
    expect(detailLines(full)).toEqual([
      ['Missing packages', 'xvfb, x11vnc'],
      ['Browser', 'chromium'],
      ['Memory available', '512 MB'],
    ]);
    expect(detailLines(displayStatus({ supported: true, missing: [], memory_available_mb: 0 }))).toEqual([]);
  });

  it.each([
    [{ started: true, command: 'x' }, { text: 'Installing on the backend… this takes a few minutes', tone: 'success' }],
    [{ started: false, command: 'sudo apt-get install xvfb' }, { text: 'sudo apt-get install xvfb', tone: 'warn' }],
    [{ started: false }, { text: 'Install could not start', tone: 'warn' }],
    [null, { text: 'Install could not start', tone: 'warn' }],
  ])('words the install answer %j', (answer, notice) => {
    expect(installNotice(answer)).toEqual(notice);
  });
});

describe('the desktop reads', () => {
  // Only the inline image passes. A web or file address becomes null, so the view has nothing to
  // load from it.
  it.each([
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['https://example.com/frame.png', null],
    ['file:///etc/passwd', null],
  ])('shows the live picture %j as %j', (dataUrl, uri) => {
    expect(thumbnailOf(readAnswer(displayThumbSchema, { data_url: dataUrl }, 'display.thumbnail')).uri).toBe(uri);
  });

  it('reads the free memory sent as text, and fails the status read on a running state that is text', () => {
    // The schema turns '2048' into a number before displayStatus sees it; given the raw text,
    // displayStatus would answer null.
    expect(displayStatus(readAnswer(displayStatusSchema, { memory_available_mb: '2048', missing: ['xvfb', 3] }, 's'))).toMatchObject({ memoryMb: 2048, missing: ['xvfb'] });
    // A flag is not converted as the memory figure is: the text 'yes' fails the whole read.
    expect(() => readAnswer(displayStatusSchema, { running: 'yes' }, 'display.status')).toThrow(AnswerError);
  });
});
