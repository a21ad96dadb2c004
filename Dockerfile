# The content server with the web build, as one image. Built with the whole toolchain; the image that runs holds only
# the server bundled into one file, its native SQLite module, the content bank and the web build, and runs unprivileged.
#   docker build -t lumora-server .
#   docker run -p 8787:8787 -v lumora-data:/data lumora-server

FROM node:20-bookworm AS build
WORKDIR /src
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build:web \
  && npx esbuild server/main.ts --bundle --platform=node --target=node20 --format=cjs \
    --external:better-sqlite3 --external:pg-native --outfile=/out/server/main.cjs \
  && cp -r server/content /out/server/content \
  && mkdir -p /out/assets /out/node_modules \
  && cp -r assets/logos /out/assets/logos \
  && cp -r dist /out/dist \
  && cp -r node_modules/better-sqlite3 node_modules/bindings node_modules/file-uri-to-path /out/node_modules/

FROM node:20-bookworm-slim
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8787 DATA_DIR=/data
WORKDIR /app
COPY --from=build /out/ /app/
# The files belong to root and are read-only to the server; only the SQLite folder is its own.
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8787
HEALTHCHECK --interval=30s --timeout=5s --start-period=20s \
  CMD node -e "fetch('http://127.0.0.1:'+process.env.PORT+'/healthz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
# SIGTERM: the server stops taking requests and finishes those under way.
STOPSIGNAL SIGTERM
CMD ["node", "server/main.cjs"]
