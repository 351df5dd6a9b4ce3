#!/usr/bin/env bash
# Several service instances on one machine: PostgreSQL, Redis, an S3-compatible store
# (s3rver, for trying things out) and nginx in front of the instances.
#
#   scripts/cluster.sh start DIR    # everything under DIR; prints the settings as KEY=VALUE
#   scripts/cluster.sh stop DIR
#
# Settings (environment): INSTANCES (2), NGINX_PORT (8080), DEMO (1: start with --demo);
# every other variable (SMS_DRIVER, SMS_HTTP_URL, ...) is passed on to the instances.
# Debian packages: postgresql, redis-server, nginx (installed when missing and run as root).
set -euo pipefail

cmd=${1:?usage: cluster.sh start|stop DIR}
dir=${2:?usage: cluster.sh start|stop DIR}
server=$(cd "$(dirname "$0")/.." && pwd)
node_modules="$server/../node_modules"

pg_bin() {
  local bin
  bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
  [ -n "$bin" ] && [ -x "$bin/initdb" ] && echo "$bin"
}

as_postgres() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

wait_for() { # url seconds [pid file of the process that must stay up]
  for _ in $(seq 1 $(($2 * 10))); do
    curl -fsS -o /dev/null "$1" 2>/dev/null && return 0
    if [ -n "${3:-}" ] && ! kill -0 "$(cat "$3")" 2>/dev/null; then
      echo "cluster: the process for $1 has ended; its log:" >&2
      tail -n 30 "${3%.pid}.log" >&2
      return 1
    fi
    sleep 0.1
  done
  echo "cluster: $1 did not answer in $2 s" >&2
  return 1
}

install_missing() {
  local missing=()
  pg_bin >/dev/null || missing+=(postgresql)
  command -v redis-server >/dev/null || missing+=(redis-server)
  command -v nginx >/dev/null || [ -x /usr/sbin/nginx ] || missing+=(nginx)
  command -v curl >/dev/null || missing+=(curl)
  [ ${#missing[@]} = 0 ] && return 0
  if [ "$(id -u)" != 0 ]; then
    echo "cluster: missing ${missing[*]} (install them, or run as root)" >&2
    return 1
  fi
  export DEBIAN_FRONTEND=noninteractive
  for _ in 1 2 3 4 5; do
    apt-get update -q >/dev/null && apt-get install -y -q "${missing[@]}" >/dev/null && return 0
    sleep 5 # another process may hold the dpkg lock
  done
  return 1
}

start() {
  install_missing
  mkdir -p "$dir"
  dir=$(cd "$dir" && pwd)
  local instances=${INSTANCES:-2} nginx_port=${NGINX_PORT:-8080}
  local pg_port redis_port s3_port
  pg_port=$(free_port)
  redis_port=$(free_port)
  s3_port=$(free_port)

  # PostgreSQL: a cluster of its own (as root it runs as the postgres user).
  local bin
  bin=$(pg_bin)
  # As root the server runs as the postgres user, who may not reach a private DIR.
  local pg=$dir/pg
  if [ "$(id -u)" = 0 ]; then
    pg=$(mktemp -d /tmp/tarameela-pg-XXXXXX)
    chown postgres:postgres "$pg"
  else
    mkdir -p "$pg"
  fi
  echo "$pg" >"$dir/pg.dir"
  as_postgres "$bin/initdb" -D "$pg/data" -U postgres -A trust --no-sync -E UTF8 >/dev/null
  as_postgres "$bin/pg_ctl" -D "$pg/data" -l "$pg/log" -w \
    -o "-h 127.0.0.1 -p $pg_port -k $pg -c max_connections=200" start >/dev/null

  redis-server --port "$redis_port" --bind 127.0.0.1 --save '' --appendonly no \
    --daemonize yes --pidfile "$dir/redis.pid" --logfile "$dir/redis.log" --dir "$dir"

  mkdir -p "$dir/s3"
  nohup node "$node_modules/s3rver/bin/s3rver.js" -d "$dir/s3" -a 127.0.0.1 -p "$s3_port" \
    -s --configure-bucket tarameela >"$dir/s3.log" 2>&1 &
  echo $! >"$dir/s3.pid"

  cat >"$dir/env" <<ENV
DATABASE_URL=postgres://postgres@127.0.0.1:$pg_port/postgres
REDIS_URL=redis://127.0.0.1:$redis_port
S3_BUCKET=tarameela
S3_ENDPOINT=http://127.0.0.1:$s3_port
S3_REGION=us-east-1
S3_ACCESS_KEY_ID=S3RVER
S3_SECRET_ACCESS_KEY=S3RVER
TRUST_PROXY=1
MAX_CONNECTIONS_PER_ADDRESS=0
ENV
  wait_for "http://127.0.0.1:$s3_port/" 20

  # The instances, started together: the start-up lock lets one migrate and seed.
  local upstream='' ports=()
  for i in $(seq 1 "$instances"); do
    local port
    port=$(free_port)
    ports+=("$port")
    upstream+="    server 127.0.0.1:$port max_fails=1 fail_timeout=2s;"$'\n'
    (
      set -a
      . "$dir/env"
      set +a
      cd "$server"
      PORT=$port HOST=127.0.0.1 DATA_DIR="$dir/instance$i" exec node \
        "$node_modules/tsx/dist/cli.mjs" src/main.ts ${DEMO:+--demo}
    ) >"$dir/instance$i.log" 2>&1 &
    echo $! >"$dir/instance$i.pid"
    echo "INSTANCE${i}_PORT=$port" >>"$dir/env"
  done

  mkdir -p "$dir/nginx"
  local user=''
  [ "$(id -u)" = 0 ] && user="user root;"
  cat >"$dir/nginx/nginx.conf" <<NGINX
$user
worker_processes 2;
pid $dir/nginx/nginx.pid;
error_log $dir/nginx/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path $dir/nginx/body;
  proxy_temp_path $dir/nginx/proxy;
  fastcgi_temp_path $dir/nginx/fastcgi;
  uwsgi_temp_path $dir/nginx/uwsgi;
  scgi_temp_path $dir/nginx/scgi;
  # Photos are at most a few megabytes; the service checks the exact limit.
  client_max_body_size 12m;
  # The instances see every client as nginx's one address, so the limit of open
  # connections per client address is kept here (MAX_CONNECTIONS_PER_ADDRESS=0 there).
  limit_conn_zone \$binary_remote_addr zone=per_address:10m;
  limit_conn per_address 128;
  upstream tarameela {
$upstream    keepalive 64;
  }
  server {
    listen 127.0.0.1:$nginx_port;
    location / {
      proxy_pass http://tarameela;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host \$host;
      # The service counts the address nginx saw (TRUST_PROXY=1), not nginx's own.
      proxy_set_header X-Forwarded-For \$remote_addr;
      proxy_set_header X-Forwarded-Proto \$scheme;
      # A request that fails on a stopped instance is tried on the next one; only
      # requests that cannot have changed anything (GET, HEAD) are retried.
      proxy_next_upstream error timeout http_502 http_503;
      proxy_connect_timeout 2s;
    }
  }
}
NGINX
  local nginx_bin
  nginx_bin=$(command -v nginx || echo /usr/sbin/nginx)
  "$nginx_bin" -p "$dir/nginx" -c "$dir/nginx/nginx.conf" -q
  echo "NGINX_PORT=$nginx_port" >>"$dir/env"

  for i in $(seq 1 "$instances"); do
    wait_for "http://127.0.0.1:${ports[$((i - 1))]}/ready" 90 "$dir/instance$i.pid"
  done
  wait_for "http://127.0.0.1:$nginx_port/health" 10
  cat "$dir/env"
}

stop_pid() {
  [ -f "$1" ] || return 0
  local pid
  pid=$(cat "$1")
  kill "$pid" 2>/dev/null || true
  for _ in $(seq 1 50); do kill -0 "$pid" 2>/dev/null || break; sleep 0.1; done
  kill -9 "$pid" 2>/dev/null || true
  rm -f "$1"
}

stop() {
  [ -d "$dir" ] || return 0
  [ -f "$dir/nginx/nginx.pid" ] && stop_pid "$dir/nginx/nginx.pid"
  for pidfile in "$dir"/instance*.pid; do stop_pid "$pidfile"; done
  stop_pid "$dir/s3.pid"
  stop_pid "$dir/redis.pid"
  if [ -f "$dir/pg.dir" ]; then
    local bin pg
    bin=$(pg_bin)
    pg=$(cat "$dir/pg.dir")
    as_postgres "$bin/pg_ctl" -D "$pg/data" -m immediate stop >/dev/null 2>&1 || true
    [ "$pg" != "$dir/pg" ] && rm -rf "$pg"
    rm -f "$dir/pg.dir"
  fi
}

case "$cmd" in
  start) start ;;
  stop) stop ;;
  *) echo "usage: cluster.sh start|stop DIR" >&2; exit 2 ;;
esac
