#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for tests.
#   eval "$(bash scripts/test-postgres.sh start)"   # prints the exports to evaluate
#   bash scripts/test-postgres.sh restart           # restarts it (fast), for outage tests
#   bash scripts/test-postgres.sh halt              # stops it at once, as a crash would; restart starts it again
#   bash scripts/test-postgres.sh stop              # stops it and removes its folder
# Only the export lines go to standard output; progress goes to standard error.
set -euo pipefail

STATE_FILE="${TMPDIR:-/tmp}/tavelo-test-postgres.state"

log() { echo "test-postgres: $*" >&2; }

pg_bin() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [[ -x "$dir/$1" ]]; then
      echo "$dir/$1"
      return
    fi
  done
  command -v "$1" || { log "cannot find $1 (is the postgresql package installed?)"; exit 1; }
}

# Run as the cluster's owner: postgres refuses to run as root.
as_owner() {
  if [[ $(id -u) -eq 0 ]]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

port_in_use() { (echo >"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }

start() {
  local dir port tries=0
  dir=$(mktemp -d "${TMPDIR:-/tmp}/tavelo-pg.XXXXXX")
  # A start that fails half-way leaves nothing behind.
  trap 'as_owner "$(pg_bin pg_ctl)" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true; rm -rf "$dir"' ERR
  chmod 755 "$dir"
  if [[ $(id -u) -eq 0 ]]; then chown postgres: "$dir"; fi
  as_owner "$(pg_bin initdb)" -A trust -U postgres -E UTF8 --locale=C -D "$dir/data" </dev/null >&2
  port=55432
  while :; do
    tries=$((tries + 1))
    if ! port_in_use "$port" &&
      as_owner "$(pg_bin pg_ctl)" -w -t 30 -D "$dir/data" -l "$dir/log" \
        -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off" start </dev/null >&2; then
      break
    fi
    if [[ $tries -ge 8 ]]; then
      log "could not start a cluster; log follows"
      cat "$dir/log" >&2 || true
      rm -rf "$dir"
      exit 1
    fi
    port=$((20000 + RANDOM % 40000))
  done
  until "$(pg_bin pg_isready)" -q -h 127.0.0.1 -p "$port" </dev/null; do sleep 0.1; done
  trap - ERR
  echo "$dir" >"$STATE_FILE"
  log "cluster on 127.0.0.1:$port in $dir"
  echo "export TAVELO_TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$port/postgres"
  echo "export TAVELO_TEST_PG_DIR=$dir"
}

cluster_dir() {
  local dir="${TAVELO_TEST_PG_DIR:-}"
  if [[ -z "$dir" && -f "$STATE_FILE" ]]; then dir=$(cat "$STATE_FILE"); fi
  echo "$dir"
}

# existing_cluster_dir names the cluster's folder, or says there is none to act on and fails.
existing_cluster_dir() {
  local dir
  dir=$(cluster_dir)
  if [[ -z "$dir" || ! -d "$dir/data" ]]; then
    log "no cluster to $1"
    return 1
  fi
  echo "$dir"
}

restart() {
  local dir
  dir=$(existing_cluster_dir restart) || exit 1
  # The options of the first start are kept in postmaster.opts and used again.
  as_owner "$(pg_bin pg_ctl)" -w -t 30 -D "$dir/data" -l "$dir/log" -m fast restart </dev/null >&2
}

halt() {
  local dir
  dir=$(existing_cluster_dir halt) || exit 1
  as_owner "$(pg_bin pg_ctl)" -D "$dir/data" -m immediate stop </dev/null >&2
}

stop() {
  local dir
  dir=$(cluster_dir)
  if [[ -z "$dir" || ! -d "$dir" ]]; then
    log "no cluster to stop"
    return 0
  fi
  case "$dir" in
    "${TMPDIR:-/tmp}"/tavelo-pg.*) ;;
    *)
      log "refusing to remove $dir: not a test cluster folder"
      exit 1
      ;;
  esac
  as_owner "$(pg_bin pg_ctl)" -D "$dir/data" -m immediate stop </dev/null >&2 || true
  rm -rf "$dir"
  if [[ -f "$STATE_FILE" && $(cat "$STATE_FILE") == "$dir" ]]; then rm -f "$STATE_FILE"; fi
  log "stopped and removed $dir"
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  restart) restart ;;
  halt) halt ;;
  *)
    echo "usage: bash scripts/test-postgres.sh start|restart|halt|stop" >&2
    exit 2
    ;;
esac
