// Compiled by `npm run lint` against quenlo.d.ts: what a page may write compiles, and the line after each
// expect-error marker must fail to compile, or the marker itself is an error and the check fails.
export async function usage(): Promise<void> {
  window.artifactId = 'notes';
  const saved: boolean = await quenlo.storage.setItem('settings', { theme: 'dark', size: 2 });
  const settings = await quenlo.storage.getItem<{ theme: string }>('settings');
  if (settings !== null && saved) console.log(settings.theme.toUpperCase());

  const chat = await quenlo.ai.streamChat<{ reply: string }>({
    messages: [{ role: 'user', content: 'hi' }],
    responseFormat: { type: 'json_object' },
    onEvent(event) {
      if (event.type === 'text_delta') console.log(event.delta, event.text.length);
      if (event.type === 'message_done') console.log(event.content, event.data?.reply);
      if (event.type === 'error') console.log(event.message, event.code);
    },
  });
  console.log(chat.content);

  const { tempFiles } = await quenlo.chooseImage({ count: 1, sourceType: ['album'] });
  console.log(tempFiles[0].path);
  const place = await quenlo.getLocation({ poi: true });
  console.log(place.city, place.longitude);
  const here = await quenlo.getLocation();
  console.log(here.latitude);
  await quenlo.ai.llmStream({ prompt: 'p', onText: (piece) => console.log(piece.text, piece.isFinal) });
  const response = await quenlo.service.fetch('https://api.example/items?a=1', { method: 'POST', body: 'x' });
  console.log(response.status);
  const answer = await quenlo.service.request({ path: '/items' });
  console.log(answer.body);
  await quenlo.gyroscope.start({ onReading: (r) => console.log(r.x + r.timestamp), frequency: 'low' });
  quenlo.onCompassChange((reading) => console.log(reading.direction));
  await quenlo.asr.start({ onText: (r) => console.log(r.text), onEnd: (reason) => console.log(reason) });
  const rows = await quenlo.db.query({ sql: 'select 1' });
  console.log(rows.success, window.currentRole === 'MANAGER');
  await quenlo.data.explore('q', '', (html) => console.log(html.length));
  const config = window.__zefraAppLocalStorageBridgeConfig;
  if (config) console.log(config.storageNamespace, config.snapshot.total ?? '');
  console.log(quenlo._getArtifactId().length, (await window.callLLM('p')).content);
  document.addEventListener('Tovarin.WebContainer.VisibilityChange', (e) =>
    console.log(e.detail.visibilityState),
  );
  const tone = new window.AudioContext2();
  tone.createOscillator().frequency.setValueAtTime(440, tone.currentTime);
  await window.playTTS('你好', { lang: 'zh-CN' });
}

export async function wrongCalls(): Promise<void> {
  // @ts-expect-error the key must be a text
  await quenlo.storage.setItem(1, 'v');
  // @ts-expect-error getItem answers the value or null, not a text for sure
  const text: string = await quenlo.storage.getItem('k');
  // @ts-expect-error chat needs its messages
  await quenlo.ai.chat({ model: 'm' });
  // @ts-expect-error a message's role is one of three
  await quenlo.ai.chat({ messages: [{ role: 'robot', content: 'x' }] });
  // @ts-expect-error a text stream needs its callback
  await quenlo.ai.llmStream({ prompt: 'p' });
  // @ts-expect-error no such member
  await quenlo.storage.set('k', 'v');
  // @ts-expect-error a picture source is the camera or the album
  await quenlo.chooseImage({ sourceType: ['gallery'] });
  // @ts-expect-error the answer of chooseImage has no url
  console.log((await quenlo.chooseImage()).url);
  // @ts-expect-error without poi the answer has no city
  console.log((await quenlo.getLocation()).city);
  // @ts-expect-error the sensor registrations answer nothing to wait for
  await quenlo.onAccelerometerChange((r) => r.x).then(() => undefined);
  // @ts-expect-error a request needs its path
  await quenlo.service.request({ method: 'GET' });
  // @ts-expect-error fetch's body is a text or form parameters
  await quenlo.service.fetch('https://api.example/', { body: { a: 1 } });
  // @ts-expect-error the snapshot holds texts
  window.__zefraAppLocalStorageBridgeConfig!.snapshot.total = 3;
  console.log(text);
}
