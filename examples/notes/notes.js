// @ts-check
/* global quenlo, localStorage */
// A notes page hosted by the platform: the notes live in localStorage, which the host keeps through its
// bridge; a backup goes to the platform's storage service; a question to the AI is answered as a stream;
// a photo comes from the phone's album, which asks the user first. Its types are quenlo.d.ts (the
// repository checks this file against it with types/tsconfig.json).

const NOTES_KEY = 'notes';
const BACKUP_KEY = 'backup';

/** @typedef {{ id: string, text: string, at: number }} Note */

/** @param {string} id */
const byId = (id) => /** @type {HTMLElement} */ (document.getElementById(id));
const noteInput = /** @type {HTMLInputElement} */ (byId('note-text'));
const questionInput = /** @type {HTMLInputElement} */ (byId('question'));

/** @param {string} text */
function say(text) {
  byId('status').textContent = text;
}

/** @param {unknown} error */
const messageOf = (error) => (error instanceof Error ? error.message : String(error));

// Stored values are texts: the notes are kept as JSON text, and anything unreadable counts as none.
/** @returns {Note[]} */
function readNotes() {
  try {
    const notes = JSON.parse(localStorage.getItem(NOTES_KEY) || '[]');
    return Array.isArray(notes) ? notes : [];
  } catch {
    return [];
  }
}

/** @param {Note[]} notes */
function writeNotes(notes) {
  localStorage.setItem(NOTES_KEY, JSON.stringify(notes));
  showNotes();
}

function showNotes() {
  const notes = readNotes();
  const list = byId('notes');
  list.replaceChildren(
    ...notes.map((note) => {
      const item = document.createElement('li');
      const text = document.createElement('span');
      text.textContent = note.text;
      const remove = document.createElement('button');
      remove.type = 'button';
      remove.textContent = '删除';
      remove.addEventListener('click', () => writeNotes(readNotes().filter((n) => n.id !== note.id)));
      item.append(text, remove);
      return item;
    }),
  );
  byId('empty').hidden = notes.length > 0;
}

/** @param {string} text */
function addNote(text) {
  writeNotes([
    ...readNotes(),
    { id: `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`, text, at: Date.now() },
  ]);
}

/** @param {{ count: number, at: number } | null} backup */
function showBackup(backup) {
  byId('backup-state').textContent = backup
    ? `云端有 ${backup.count} 条便签，备份于 ${new Date(backup.at).toLocaleString()}`
    : '云端还没有备份。';
}

async function backUp() {
  const notes = readNotes();
  const backup = { count: notes.length, at: Date.now(), notes };
  try {
    const stored = await quenlo.storage.setItem(BACKUP_KEY, backup);
    if (!stored) return say('云端没有保存这份备份。');
    showBackup(backup);
    say('已备份。');
  } catch (error) {
    say(`备份失败：${messageOf(error)}`);
  }
}

async function pickPhoto() {
  try {
    const { tempFiles } = await quenlo.chooseImage({ count: 1, sourceType: ['album'] });
    if (tempFiles.length === 0) return say('没有选照片。');
    addNote(`照片：${tempFiles[0].path}`);
  } catch (error) {
    say(`不能选照片：${messageOf(error)}`);
  }
}

/** @param {string} question */
async function ask(question) {
  const answer = byId('answer');
  answer.textContent = '';
  try {
    await quenlo.ai.streamChat({
      messages: [
        { role: 'system', content: '你是便签助手，回答简短。' },
        { role: 'user', content: question },
      ],
      onEvent(event) {
        if (event.type === 'text_delta') answer.textContent = event.text;
        if (event.type === 'message_done') answer.textContent = event.content;
      },
    });
  } catch (error) {
    say(`AI 没有回答：${messageOf(error)}`);
  }
}

/**
 * The button's click, and Enter in its field.
 * @param {HTMLInputElement} input
 * @param {string} buttonId
 * @param {(text: string) => void} act
 */
function onEntry(input, buttonId, act) {
  const run = () => {
    const text = input.value.trim();
    if (text) act(text);
  };
  byId(buttonId).addEventListener('click', run);
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') run();
  });
}

onEntry(noteInput, 'add', (text) => {
  addNote(text);
  noteInput.value = '';
});
onEntry(questionInput, 'ask', (question) => void ask(question));
byId('backup').addEventListener('click', () => void backUp());
byId('photo').addEventListener('click', () => void pickPhoto());

showNotes();
quenlo.storage.getItem(BACKUP_KEY).then(
  (backup) => showBackup(/** @type {{ count: number, at: number } | null} */ (backup)),
  (error) => (byId('backup-state').textContent = `读不到云端备份：${messageOf(error)}`),
);
