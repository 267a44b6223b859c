// The MP3 encoder's side of the recorder: LAME in WebAssembly, off the page's thread.
import { initMp3MediaEncoder } from 'mp3-mediarecorder/worker';
import wasmUrl from 'mp3-mediarecorder/dist/vmsg.wasm?url';

initMp3MediaEncoder({ vmsgWasmUrl: wasmUrl });
