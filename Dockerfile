# The relay and the reminder sender, built into plain JavaScript. The image runs the relay (with
# RELAY_WORKERS set, as that many processes on the one port); the sender runs from the same image
# with the command `node build/server/reminders/main.js`.

FROM node:24-bookworm-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
# Only TypeScript is needed here, but npm ci installs from the whole lock file; no install script
# of the app's packages is needed to compile the servers.
RUN npm ci --ignore-scripts --no-audit --no-fund
COPY server ./server
COPY src ./src
COPY scripts/defaults.json ./scripts/defaults.json
RUN npm run build:servers

FROM node:24-bookworm-slim
ENV NODE_ENV=production \
    RELAY_HOST=0.0.0.0 \
    RELAY_PORT=8080
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --ignore-scripts --no-audit --no-fund && npm cache clean --force
COPY --from=build /app/build ./build
USER node
EXPOSE 8080
CMD ["node", "build/server/relay/main.js"]
