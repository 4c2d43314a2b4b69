#!/usr/bin/env bash
# The local IM service: Debian's prosody on loopback, with a config and data folder of our own
# (nothing under /etc/prosody is used). WebSocket and in-band registration are on; there is no
# TLS, which is why it listens on 127.0.0.1 only. One instance serves every test run of this
# machine; starting is idempotent and serialised with a lock.
#
#   prosody.sh install   install the package with apt when it is missing (needs root)
#   prosody.sh start     start it unless it runs already; prints "<http port> <c2s port>" and
#                        nothing else (prosody's own output goes to its log); fails when it
#                        does not come up
#   prosody.sh ports     the ports of the running instance (exit status 1 when none runs)
#   prosody.sh stop      stop it
set -euo pipefail

dir="${TAVIK_PROSODY_DIR:-${TMPDIR:-/tmp}/tavik-prosody}"
config="$dir/prosody.cfg.lua"
pidfile="$dir/prosody.pid"
portfile="$dir/ports"

installed() { command -v prosody >/dev/null 2>&1; }

port_answers() { (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }

running() {
  [ -s "$pidfile" ] && [ -s "$portfile" ] || return 1
  kill -0 "$(cat "$pidfile")" 2>/dev/null || return 1
  local http c2s
  read -r http c2s <"$portfile"
  port_answers "$http" && port_answers "$c2s"
}

free_port() {
  node -e 'const s=require("node:net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'
}

config_text() {
  local http="$1" c2s="$2"
  cat <<EOF
-- Written by scripts/prosody.sh; loopback only, no TLS.
pidfile = "$pidfile"
data_path = "$dir/data"
certificates = "$dir/certs"
log = { info = "$dir/prosody.log"; error = "$dir/prosody.err" }

-- "ping" answers the client's receipts: one ping after a run of messages is answered only
-- after every earlier stanza of the session was handled.
modules_enabled = { "roster", "saslauth", "disco", "ping", "register", "websocket" }
-- Stream management stays off: on 0.12.3 a message queued for a session that hibernated after
-- a dropped socket was lost when the next log-in replaced that session. Without it, messages
-- for a user with no session go to the offline store and arrive after the next presence.
modules_disabled = { "s2s", "smacks" }

authentication = "internal_hashed"
storage = "internal"

allow_registration = true
additional_registration_fields = { "nick" }
c2s_require_encryption = false
allow_unencrypted_plain_auth = true
consider_websocket_secure = true
cross_domain_websocket = true

interfaces = { "127.0.0.1" }
c2s_interfaces = { "127.0.0.1" }
c2s_ports = { $c2s }
s2s_ports = { }
component_ports = { }
http_interfaces = { "127.0.0.1" }
http_ports = { $http }
https_ports = { }
http_default_host = "127.0.0.1"

-- The app's IM domain is the host name it reaches the service by.
VirtualHost "127.0.0.1"
VirtualHost "localhost"
EOF
}

start() {
  if ! installed; then
    echo "prosody is not installed (Debian: apt-get install prosody, or scripts/prosody.sh install as root)" >&2
    exit 1
  fi
  mkdir -p "$dir"
  exec 9>"$dir/lock"
  flock 9
  if running; then
    local http c2s
    read -r http c2s <"$portfile"
    # One started by an older version of this script is replaced.
    if [ "$(config_text "$http" "$c2s")" = "$(cat "$config" 2>/dev/null)" ]; then
      cat "$portfile"
      return
    fi
  fi
  [ -s "$pidfile" ] && kill "$(cat "$pidfile")" 2>/dev/null || true
  rm -f "$pidfile" "$portfile"
  local http c2s
  http="$(free_port)"
  c2s="$(free_port)"
  while [ "$c2s" = "$http" ]; do c2s="$(free_port)"; done
  mkdir -p "$dir/data" "$dir/certs"
  config_text "$http" "$c2s" >"$config"
  # Prosody refuses to run as root: run it as its own user when we are root. What it prints
  # (warnings about optional Lua modules on a first start) must not mix with the ports.
  local launched=0
  touch "$dir/prosody.log"
  if [ "$(id -u)" = 0 ]; then
    chown -R prosody: "$dir"
    chmod 755 "$dir"
    runuser -u prosody -- prosody --config "$config" -D 9>&- >>"$dir/prosody.log" 2>&1 || launched=$?
  else
    prosody --config "$config" -D 9>&- >>"$dir/prosody.log" 2>&1 || launched=$?
  fi
  if [ "$launched" != 0 ]; then
    echo "prosody did not start (exit status $launched); see $dir/prosody.log and $dir/prosody.err" >&2
    exit 1
  fi
  for _ in $(seq 1 100); do
    if [ -s "$pidfile" ] && port_answers "$http" && port_answers "$c2s"; then
      echo "$http $c2s" >"$portfile"
      echo "$http $c2s"
      return
    fi
    sleep 0.1
  done
  echo "prosody did not come up; see $dir/prosody.log and $dir/prosody.err" >&2
  exit 1
}

stop() {
  mkdir -p "$dir"
  exec 9>"$dir/lock"
  flock 9
  if [ -s "$pidfile" ]; then
    local pid
    pid="$(cat "$pidfile")"
    kill "$pid" 2>/dev/null || true
    for _ in $(seq 1 50); do kill -0 "$pid" 2>/dev/null || break; sleep 0.1; done
  fi
  rm -f "$pidfile" "$portfile"
}

case "${1:-start}" in
  install)
    if installed; then exit 0; fi
    if [ "$(id -u)" != 0 ]; then
      echo "Missing: prosody. Install it with: sudo apt-get install prosody" >&2
      exit 1
    fi
    echo "Installing prosody …"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends prosody >/dev/null
    # The package starts its own system instance; ours runs apart from it.
    ;;
  start) start ;;
  ports) running && cat "$portfile" ;;
  stop) stop ;;
  *)
    echo "usage: $0 install|start|ports|stop" >&2
    exit 2
    ;;
esac
