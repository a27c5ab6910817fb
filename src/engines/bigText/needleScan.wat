;; Finds where an ASCII needle begins in a block of bytes: 64 positions per step are tested
;; for the needle's first and last byte at once, and only steps with such a pair are looked at
;; closer; the bytes looked at are ORed together on the way, to tell whether any lies beyond
;; ASCII. Rebuild needleScanWasm.ts with: wat2wasm needleScan.wat -o - | base64 -w0
;; Memory: the needle's bytes at 0; at 1024 a mask per byte, ORed into the text's byte before
;; comparing (0x20 for a letter matched in either case, else 0). The vector loads read up to
;; 15 bytes past a block's end: the caller keeps room there, zeroed when the OR is to tell of
;; the block alone.
(module
  (memory (export "memory") 136)
  ;; Where to go on after a call that filled its output: the position after its last hit.
  (global $resume (export "resume") (mut i32) (i32.const -1))
  ;; The OR of the bytes the last call loaded: all of [p, end) once n <= end - p, and some after.
  (global $seen (mut v128) (v128.const i64x2 0 0))

  ;; Whether the last call loaded a byte of 0x80 or more.
  (func (export "high") (result i32)
    (i32.ne (i8x16.bitmask (global.get $seen)) (i32.const 0)))

  ;; Whether the needle's inner bytes (all but its first and last) stand at pos.
  (func $inner (param $pos i32) (param $n i32) (result i32)
    (local $t i32)
    (local.set $t (i32.const 1))
    (block $yes
      (loop $next
        (br_if $yes (i32.ge_s (local.get $t) (i32.sub (local.get $n) (i32.const 1))))
        (if (i32.ne
              (i32.or (i32.load8_u (i32.add (local.get $pos) (local.get $t))) (i32.load8_u offset=1024 (local.get $t)))
              (i32.load8_u (local.get $t)))
          (then (return (i32.const 0))))
        (local.set $t (i32.add (local.get $t) (i32.const 1)))
        (br $next)))
    (i32.const 1))

  ;; Every position in [p, end - n] where the n-byte needle stands, ascending, written as i32 at
  ;; out; at most max of them, and then $resume tells where to go on (else it is -1).
  (func (export "hits") (param $p i32) (param $end i32) (param $n i32) (param $out i32) (param $max i32) (result i32)
    (local $last i32) (local $k i32) (local $m i32) (local $pos i32) (local $off i32)
    (local $f v128) (local $fm v128) (local $l v128) (local $lm v128)
    (local $a0 v128) (local $a1 v128) (local $a2 v128) (local $a3 v128) (local $b v128) (local $acc v128)
    (local.set $last (i32.sub (local.get $end) (local.get $n)))
    (local.set $off (i32.sub (local.get $n) (i32.const 1)))
    (local.set $f (i8x16.splat (i32.load8_u (i32.const 0))))
    (local.set $fm (i8x16.splat (i32.load8_u (i32.const 1024))))
    (local.set $l (i8x16.splat (i32.load8_u (local.get $off))))
    (local.set $lm (i8x16.splat (i32.load8_u offset=1024 (local.get $off))))
    (global.set $resume (i32.const -1))
    (block $done
      (loop $top
        (br_if $done (i32.gt_s (local.get $p) (local.get $last)))
        ;; 64 positions at a time while none holds both the first and the last byte.
        (block $near
          (loop $skip
            (br_if $near (i32.gt_s (i32.add (local.get $p) (i32.const 48)) (local.get $last)))
            (local.set $a0 (v128.load (local.get $p)))
            (local.set $a1 (v128.load offset=16 (local.get $p)))
            (local.set $a2 (v128.load offset=32 (local.get $p)))
            (local.set $a3 (v128.load offset=48 (local.get $p)))
            ;; The last load of the needle's end reaches the block's end when the skip goes past it.
            (local.set $b (v128.load offset=48 (i32.add (local.get $p) (local.get $off))))
            (local.set $acc (v128.or (v128.or (local.get $acc) (local.get $b))
              (v128.or (v128.or (local.get $a0) (local.get $a1)) (v128.or (local.get $a2) (local.get $a3)))))
            (br_if $near (v128.any_true (v128.or
              (v128.or
                (v128.and
                  (i8x16.eq (v128.or (local.get $a0) (local.get $fm)) (local.get $f))
                  (i8x16.eq (v128.or (v128.load (i32.add (local.get $p) (local.get $off))) (local.get $lm)) (local.get $l)))
                (v128.and
                  (i8x16.eq (v128.or (local.get $a1) (local.get $fm)) (local.get $f))
                  (i8x16.eq (v128.or (v128.load offset=16 (i32.add (local.get $p) (local.get $off))) (local.get $lm)) (local.get $l))))
              (v128.or
                (v128.and
                  (i8x16.eq (v128.or (local.get $a2) (local.get $fm)) (local.get $f))
                  (i8x16.eq (v128.or (v128.load offset=32 (i32.add (local.get $p) (local.get $off))) (local.get $lm)) (local.get $l)))
                (v128.and
                  (i8x16.eq (v128.or (local.get $a3) (local.get $fm)) (local.get $f))
                  (i8x16.eq (v128.or (local.get $b) (local.get $lm)) (local.get $l)))))))
            (local.set $p (i32.add (local.get $p) (i32.const 64)))
            (br $skip)))
        (br_if $done (i32.gt_s (local.get $p) (local.get $last)))
        ;; The next 16 positions one by one.
        (local.set $a0 (v128.load (local.get $p)))
        (local.set $b (v128.load (i32.add (local.get $p) (local.get $off))))
        (local.set $acc (v128.or (local.get $acc) (v128.or (local.get $a0) (local.get $b))))
        (local.set $m (i8x16.bitmask (v128.and
          (i8x16.eq (v128.or (local.get $a0) (local.get $fm)) (local.get $f))
          (i8x16.eq (v128.or (local.get $b) (local.get $lm)) (local.get $l)))))
        (block $chunk
          (loop $bits
            (br_if $chunk (i32.eqz (local.get $m)))
            (local.set $pos (i32.add (local.get $p) (i32.ctz (local.get $m))))
            (br_if $done (i32.gt_s (local.get $pos) (local.get $last)))
            (if (call $inner (local.get $pos) (local.get $n))
              (then
                (i32.store (i32.add (local.get $out) (i32.shl (local.get $k) (i32.const 2))) (local.get $pos))
                (local.set $k (i32.add (local.get $k) (i32.const 1)))
                (if (i32.eq (local.get $k) (local.get $max))
                  (then
                    (global.set $resume (i32.add (local.get $pos) (i32.const 1)))
                    (global.set $seen (local.get $acc))
                    (return (local.get $k))))))
            (local.set $m (i32.and (local.get $m) (i32.sub (local.get $m) (i32.const 1))))
            (br $bits)))
        (local.set $p (i32.add (local.get $p) (i32.const 16)))
        (br $top)))
    (global.set $seen (local.get $acc))
    (local.get $k)))
