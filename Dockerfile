# The account server and the built app in one image. The base is a build argument, so that the
# image builds where no container registry is reachable (scripts/container/debian_base.sh makes
# a stand-in from Debian's archive); it needs Node 22.14 or newer with npm, and useradd.
ARG BASE_IMAGE=docker.io/library/node:24-bookworm-slim

# The whole workspace, built.
FROM ${BASE_IMAGE} AS build
WORKDIR /src
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY server/package.json server/
# No install scripts: the SQLite driver ships its binaries and is checked below instead of being
# compiled (which would need python3, make and g++ in the image).
RUN npm ci --ignore-scripts --no-audit --no-fund
COPY . .
RUN npm run build

# The server's production dependencies only: the app's are inside its build.
FROM ${BASE_IMAGE} AS server_deps
WORKDIR /opt/lanqi
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY server/package.json server/
RUN npm ci --omit=dev --workspace server --ignore-scripts --no-audit --no-fund \
 && cd server && node -e "new (require('better-sqlite3'))(':memory:').prepare('select 1').get()"

FROM ${BASE_IMAGE}
RUN useradd --system --uid 10001 --user-group --home-dir /var/lib/lanqi --shell /usr/sbin/nologin lanqi \
 && mkdir -p /var/lib/lanqi && chown lanqi:lanqi /var/lib/lanqi && chmod 700 /var/lib/lanqi
WORKDIR /opt/lanqi
COPY --from=server_deps /opt/lanqi/node_modules node_modules
COPY --from=build /src/server/package.json server/package.json
COPY --from=build /src/server/dist server/dist
COPY --from=build /src/server/documents server/documents
COPY --from=build /src/app/dist app/dist
# Every address inside the container; PUBLIC_URL must then say which one users open.
ENV HOST=0.0.0.0 PORT=8080 DATA_DIR=/var/lib/lanqi
USER lanqi
VOLUME /var/lib/lanqi
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.PORT}/healthz`).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# The server is the first process: it drains on SIGTERM (npm would exit at once and cut that short).
STOPSIGNAL SIGTERM
CMD ["node", "server/dist/main.js"]
