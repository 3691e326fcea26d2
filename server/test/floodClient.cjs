// A flooding WebSocket client in a process of its own, so that framing thousands of frames does
// not run on the event loop of the server under test. It reports over the IPC channel.
const WebSocket = require('ws');

const socket = new WebSocket(process.argv[2]);
let answers = 0;
socket.on('open', () => process.send({ open: true }));
socket.on('error', (error) => process.send({ error: String(error) }));
socket.on('message', () => {
  answers += 1;
  process.send({ answers });
});
socket.on('close', (code) => process.send({ closed: code }, () => process.exit(0)));
process.on('message', (command) => {
  if (command.flood) {
    const frame = JSON.stringify({ action: 'refresh' });
    for (let i = 0; i < command.flood; i += 1) socket.send(frame);
  }
  if (command.close) socket.close();
});
process.on('disconnect', () => process.exit(0));
