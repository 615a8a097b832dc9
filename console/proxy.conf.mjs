// `npm run dev -w console`: the console's dev server passes its API and the pictures to a running
// reference server (PORT, default 8100).
const target = `http://127.0.0.1:${process.env.SERVER_PORT ?? 8100}`;
export default {
  '/console/api': { target, changeOrigin: false },
  '/files': { target },
};
