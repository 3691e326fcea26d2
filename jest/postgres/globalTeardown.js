module.exports = async function stopPostgres() {
  const child = globalThis.zumelTestPostgres;
  if (!child || child.exitCode !== null) return;
  await new Promise((resolve) => {
    child.on('exit', resolve);
    // Closing its input is the cluster's signal to stop and remove its folder.
    child.stdin.end();
  });
};
