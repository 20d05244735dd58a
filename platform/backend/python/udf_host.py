"""Runs one user-defined pipeline node (a Python class) for the pipeline runner.

argv: script path, class name, node name. The runner talks to this process in JSON lines:
stdin  {"type": "init", "config": {...}}, {"type": "start", "args": {...}},
       {"type": "samples", "values": [[...]], "timestampsUs": [...], "sampleRateHz": n},
       {"type": "stop", "args": {...}}
stdout {"type": "ready"}, {"type": "log", "text": ...}, {"type": "error", "text": ...}
Whatever the script prints goes to stderr, so it never mixes with these lines.
"""

import importlib.util
import json
import sys
import traceback

protocol = sys.stdout
sys.stdout = sys.stderr


def send(kind, **fields):
    fields["type"] = kind
    protocol.write(json.dumps(fields) + "\n")
    protocol.flush()


def call(obj, names, *args):
    for name in names:
        fn = getattr(obj, name, None)
        if callable(fn):
            return fn(*args)
    return None


def main():
    if len(sys.argv) < 3:
        send("error", text="usage: udf_host.py <script> <class> [name]")
        return 2
    script, class_name = sys.argv[1], sys.argv[2]
    node_name = sys.argv[3] if len(sys.argv) > 3 else class_name
    node = None
    for line in sys.stdin:
        line = line.strip()
        if not line:
            continue
        try:
            msg = json.loads(line)
        except ValueError:
            continue
        kind = msg.get("type")
        try:
            if kind == "init":
                spec = importlib.util.spec_from_file_location("udf_" + node_name.replace("-", "_"), script)
                if spec is None or spec.loader is None:
                    send("error", text="cannot load " + script)
                    return 1
                module = importlib.util.module_from_spec(spec)
                spec.loader.exec_module(module)
                cls = getattr(module, class_name, None)
                if cls is None:
                    send("error", text="%s defines no class %s" % (script, class_name))
                    return 1
                config = msg.get("config") or {}
                try:
                    node = cls(config)
                except TypeError:
                    node = cls()
                    call(node, ["configure", "setup"], config)
                send("ready")
            elif node is None:
                continue
            elif kind == "start":
                call(node, ["on_start", "start"], msg.get("args") or {})
                send("log", text="started")
            elif kind == "samples":
                call(node, ["process", "on_samples", "on_data"], msg)
            elif kind == "stop":
                call(node, ["on_stop", "stop"], msg.get("args") or {})
                send("log", text="stopped")
                return 0
        except Exception:  # the script's failure is reported, the runner goes on
            send("error", text=traceback.format_exc(limit=5))
            if kind == "init":
                return 1
    return 0


if __name__ == "__main__":
    sys.exit(main())
