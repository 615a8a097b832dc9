// `npm run dev` serves the app with live reload and forwards the server's own paths to it.
const target = `http://127.0.0.1:${process.env.TIFFORA_API_PORT ?? '8101'}`;

export default ['/api', '/files', '/reverse', '/tiffora.json', '/reset-password'].map((context) => ({
  context: [context],
  target,
  changeOrigin: false,
}));
