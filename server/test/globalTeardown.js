module.exports = async function globalTeardown() {
  globalThis.__clinkoraPostgres?.stop();
};
