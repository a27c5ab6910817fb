;; The record index of a large CSV file: where each record starts, on which line, and the
;; most fields in a record. Runs of ordinary bytes and delimiters are taken 16 at a time;
;; quotes, line breaks and the byte that opens a record go through the byte machine.
;; Rebuild csvRecordsWasm.ts with: wat2wasm csvRecords.wat -o - | base64 -w0
;; The machine's state is in the exported globals, so a caller can start it anywhere.
(module
  (memory (export "memory") 32)
  ;; 0 at a field's start, 1 in an unquoted field, 2 inside quotes, 3 just after a quote inside quotes
  (global $state (export "state") (mut i32) (i32.const 0))
  (global $open (export "open") (mut i32) (i32.const 0))
  (global $pending (export "pending") (mut i32) (i32.const 0))
  (global $lastCR (export "lastCR") (mut i32) (i32.const 0))
  (global $fields (export "fields") (mut i32) (i32.const 0))
  (global $cols (export "cols") (mut i32) (i32.const 0))
  (global $line (export "line") (mut i32) (i32.const 0))
  ;; the first record ending: 0 none yet, 1 LF, 2 CR LF, 3 CR
  (global $first (export "first") (mut i32) (i32.const 0))
  (global $delim (export "delim") (mut i32) (i32.const 44))

  (func $close
    (if (i32.gt_u (global.get $fields) (global.get $cols)) (then (global.set $cols (global.get $fields))))
    (global.set $open (i32.const 0)))

  ;; Bytes [p, end); each record opened is written as its file offset (base + its place - p, f64 at os)
  ;; and its line (i32 at ol). Answers how many were written.
  (func (export "scan") (param $p i32) (param $end i32) (param $base f64) (param $os i32) (param $ol i32) (result i32)
    (local $start i32) (local $n i32) (local $b i32) (local $v v128) (local $m i32) (local $d i32) (local $k i32)
    (local.set $start (local.get $p))
    (block $done
      (loop $top
        (br_if $done (i32.ge_u (local.get $p) (local.get $end)))
        (block $scalar
          (br_if $scalar (i32.eqz (global.get $open)))
          (br_if $scalar (global.get $pending))
          (br_if $scalar (i32.gt_u (i32.add (local.get $p) (i32.const 16)) (local.get $end)))
          (local.set $v (v128.load (local.get $p)))
          (local.set $m (i8x16.bitmask
            (v128.or (i8x16.eq (local.get $v) (v128.const i8x16 34 34 34 34 34 34 34 34 34 34 34 34 34 34 34 34))
              (v128.or (i8x16.eq (local.get $v) (v128.const i8x16 10 10 10 10 10 10 10 10 10 10 10 10 10 10 10 10))
                (i8x16.eq (local.get $v) (v128.const i8x16 13 13 13 13 13 13 13 13 13 13 13 13 13 13 13 13))))))
          (if (i32.eq (global.get $state) (i32.const 2))
            (then
              (if (i32.eqz (local.get $m))
                (then (global.set $lastCR (i32.const 0))
                  (local.set $p (i32.add (local.get $p) (i32.const 16))) (br $top)))
              (local.set $k (i32.ctz (local.get $m)))
              (if (local.get $k)
                (then (global.set $lastCR (i32.const 0)) (local.set $p (i32.add (local.get $p) (local.get $k)))))
              (br $scalar)))
          (br_if $scalar (i32.eq (global.get $state) (i32.const 3)))
          (local.set $d (i8x16.bitmask (i8x16.eq (local.get $v) (i8x16.splat (global.get $delim)))))
          (if (i32.eqz (local.get $m))
            (then
              (global.set $fields (i32.add (global.get $fields) (i32.popcnt (local.get $d))))
              (global.set $state (i32.sub (i32.const 1) (i32.and (i32.shr_u (local.get $d) (i32.const 15)) (i32.const 1))))
              (local.set $p (i32.add (local.get $p) (i32.const 16))) (br $top)))
          (local.set $k (i32.ctz (local.get $m)))
          (if (local.get $k)
            (then
              (local.set $d (i32.and (local.get $d) (i32.sub (i32.shl (i32.const 1) (local.get $k)) (i32.const 1))))
              (global.set $fields (i32.add (global.get $fields) (i32.popcnt (local.get $d))))
              (global.set $state (i32.sub (i32.const 1)
                (i32.and (i32.shr_u (local.get $d) (i32.sub (local.get $k) (i32.const 1))) (i32.const 1))))
              (local.set $p (i32.add (local.get $p) (local.get $k))))))
        ;; the byte machine, one byte
        (local.set $b (i32.load8_u (local.get $p)))
        (local.set $p (i32.add (local.get $p) (i32.const 1)))
        (if (global.get $pending)
          (then (global.set $pending (i32.const 0))
            (if (i32.eq (local.get $b) (i32.const 10))
              (then (if (i32.eqz (global.get $first)) (then (global.set $first (i32.const 2)))) (br $top)))
            (if (i32.eqz (global.get $first)) (then (global.set $first (i32.const 3))))))
        (if (i32.eqz (global.get $open))
          (then
            (global.set $open (i32.const 1))
            (f64.store (i32.add (local.get $os) (i32.shl (local.get $n) (i32.const 3)))
              (f64.add (local.get $base) (f64.convert_i32_u (i32.sub (i32.sub (local.get $p) (i32.const 1)) (local.get $start)))))
            (i32.store (i32.add (local.get $ol) (i32.shl (local.get $n) (i32.const 2))) (global.get $line))
            (local.set $n (i32.add (local.get $n) (i32.const 1)))
            (global.set $fields (i32.const 1))
            (global.set $state (i32.const 0))))
        (if (i32.eq (global.get $state) (i32.const 3))
          (then
            (if (i32.eq (local.get $b) (i32.const 34)) (then (global.set $state (i32.const 2)) (br $top)))
            (global.set $state (i32.const 1))))
        (if (i32.eq (global.get $state) (i32.const 2))
          (then
            (if (i32.eq (local.get $b) (i32.const 34))
              ;; a quote ends the quoted part unless another follows; looked at here when that byte is at hand
              (then
                (if (i32.lt_u (local.get $p) (local.get $end))
                  (then
                    (if (i32.eq (i32.load8_u (local.get $p)) (i32.const 34))
                      (then (local.set $p (i32.add (local.get $p) (i32.const 1))))
                      (else (global.set $state (i32.const 1)))))
                  (else (global.set $state (i32.const 3)))))
              (else (if (i32.eq (local.get $b) (i32.const 10))
                (then (if (i32.eqz (global.get $lastCR)) (then (global.set $line (i32.add (global.get $line) (i32.const 1))))))
                (else (if (i32.eq (local.get $b) (i32.const 13))
                  (then (global.set $line (i32.add (global.get $line) (i32.const 1)))))))))
            (global.set $lastCR (i32.eq (local.get $b) (i32.const 13)))
            (br $top)))
        (if (i32.eq (local.get $b) (global.get $delim))
          (then (global.set $fields (i32.add (global.get $fields) (i32.const 1))) (global.set $state (i32.const 0)) (br $top)))
        (if (i32.eq (local.get $b) (i32.const 10))
          (then (global.set $line (i32.add (global.get $line) (i32.const 1)))
            (if (i32.eqz (global.get $first)) (then (global.set $first (i32.const 1))))
            (call $close)
            ;; the next record opens at the next byte; opened here when that byte is at hand
            (if (i32.lt_u (local.get $p) (local.get $end))
              (then
                (global.set $open (i32.const 1))
                (f64.store (i32.add (local.get $os) (i32.shl (local.get $n) (i32.const 3)))
                  (f64.add (local.get $base) (f64.convert_i32_u (i32.sub (local.get $p) (local.get $start)))))
                (i32.store (i32.add (local.get $ol) (i32.shl (local.get $n) (i32.const 2))) (global.get $line))
                (local.set $n (i32.add (local.get $n) (i32.const 1)))
                (global.set $fields (i32.const 1))
                (global.set $state (i32.const 0))))
            (br $top)))
        (if (i32.eq (local.get $b) (i32.const 13))
          (then (global.set $line (i32.add (global.get $line) (i32.const 1)))
            (call $close) (global.set $pending (i32.const 1)) (br $top)))
        (if (i32.eqz (global.get $state))
          (then (global.set $state (select (i32.const 2) (i32.const 1) (i32.eq (local.get $b) (i32.const 34))))))
        (br $top)))
    (local.get $n))
)
