// The floor of the sync server's benchmark: a bare Hono route on @hono/node-server, answering a
// small JSON without reading the request, in as many processes as the server it is compared
// with. Whatever the sync server costs above this is its own. Prints its address when ready.
// Arguments: port, processes.
import cluster from "node:cluster";
import { serve } from "@hono/node-server";
import { Hono } from "hono";

const [port = "0", processus = "1"] = process.argv.slice(2);

if (cluster.isPrimary && Number(processus) > 1) {
  let prets = 0;
  cluster.on("message", (_w, m: unknown) => {
    if (++prets === Number(processus)) console.log(`prêt ${String(m)}`);
  });
  for (let i = 0; i < Number(processus); i++) cluster.fork();
  process.once("SIGTERM", () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill("SIGTERM");
  });
} else {
  const app = new Hono();
  app.post("/rpc/:nom", (c) => c.json({ refusees: [] }));
  const s = serve({ fetch: app.fetch, port: Number(port), hostname: "127.0.0.1" }, (info) => {
    const adresse = `http://127.0.0.1:${info.port}`;
    if (cluster.isWorker) process.send?.(adresse);
    else console.log(`prêt ${adresse}`);
  });
  process.once("SIGTERM", () => s.close(() => process.exit(0)));
  process.once("disconnect", () => process.exit(0));
}
