;; Counts line-break starts and odd control bytes 16 bytes at a time.
;; Rebuild breakCountWasm.ts with: wat2wasm breakCount.wat -o - | base64 -w0
;; Memory: the caller keeps its data past a short prefix that holds the byte before it.
(module
  (memory (export "memory") 3)
  ;; Bytes in [p, end) that begin a break: a CR, or an LF not preceded by a CR.
  ;; (end - p) must be a multiple of 16 and p at least 1.
  (func (export "breaks") (param $p i32) (param $end i32) (result i32)
    (local $acc v128) (local $tot v128) (local $k i32) (local $v v128) (local $w v128)
    (block $done
      (loop $top
        (br_if $done (i32.ge_u (local.get $p) (local.get $end)))
        (local.set $v (v128.load (local.get $p)))
        (local.set $w (v128.load (i32.sub (local.get $p) (i32.const 1))))
        (local.set $acc
          (i8x16.sub (local.get $acc)
            (v128.or
              (i8x16.eq (local.get $v) (v128.const i8x16 13 13 13 13 13 13 13 13 13 13 13 13 13 13 13 13))
              (v128.andnot
                (i8x16.eq (local.get $v) (v128.const i8x16 10 10 10 10 10 10 10 10 10 10 10 10 10 10 10 10))
                (i8x16.eq (local.get $w) (v128.const i8x16 13 13 13 13 13 13 13 13 13 13 13 13 13 13 13 13))))))
        (local.set $p (i32.add (local.get $p) (i32.const 16)))
        (local.set $k (i32.add (local.get $k) (i32.const 1)))
        (if (i32.eq (local.get $k) (i32.const 255))
          (then
            (local.set $tot (i32x4.add (local.get $tot)
              (i32x4.extadd_pairwise_i16x8_u (i16x8.extadd_pairwise_i8x16_u (local.get $acc)))))
            (local.set $acc (v128.const i64x2 0 0))
            (local.set $k (i32.const 0))))
        (br $top)))
    (local.set $tot (i32x4.add (local.get $tot)
      (i32x4.extadd_pairwise_i16x8_u (i16x8.extadd_pairwise_i8x16_u (local.get $acc)))))
    (i32.add
      (i32.add (i32x4.extract_lane 0 (local.get $tot)) (i32x4.extract_lane 1 (local.get $tot)))
      (i32.add (i32x4.extract_lane 2 (local.get $tot)) (i32x4.extract_lane 3 (local.get $tot)))))
  ;; LF bytes in [p, end), for data without a CR; (end - p) a multiple of 32.
  (func (export "lf") (param $p i32) (param $end i32) (result i32)
    (local $acc v128) (local $tot v128) (local $k i32)
    (block $done
      (loop $top
        (br_if $done (i32.ge_u (local.get $p) (local.get $end)))
        (local.set $acc
          (i8x16.sub
            (i8x16.sub (local.get $acc)
              (i8x16.eq (v128.load (local.get $p)) (v128.const i8x16 10 10 10 10 10 10 10 10 10 10 10 10 10 10 10 10)))
            (i8x16.eq (v128.load offset=16 (local.get $p)) (v128.const i8x16 10 10 10 10 10 10 10 10 10 10 10 10 10 10 10 10))))
        (local.set $p (i32.add (local.get $p) (i32.const 32)))
        (local.set $k (i32.add (local.get $k) (i32.const 1)))
        (if (i32.eq (local.get $k) (i32.const 127))
          (then
            (local.set $tot (i32x4.add (local.get $tot)
              (i32x4.extadd_pairwise_i16x8_u (i16x8.extadd_pairwise_i8x16_u (local.get $acc)))))
            (local.set $acc (v128.const i64x2 0 0))
            (local.set $k (i32.const 0))))
        (br $top)))
    (local.set $tot (i32x4.add (local.get $tot)
      (i32x4.extadd_pairwise_i16x8_u (i16x8.extadd_pairwise_i8x16_u (local.get $acc)))))
    (i32.add
      (i32.add (i32x4.extract_lane 0 (local.get $tot)) (i32x4.extract_lane 1 (local.get $tot)))
      (i32.add (i32x4.extract_lane 2 (local.get $tot)) (i32x4.extract_lane 3 (local.get $tot)))))
  ;; The first 16-byte block from p that holds a 16-bit unit below 14 or a surrogate
  ;; (0xD800 to 0xDFFF), or the first p whose block would pass end.
  (func (export "busy16") (param $p i32) (param $end i32) (result i32)
    (local $v v128)
    (block $done
      (loop $top
        (br_if $done (i32.gt_u (i32.add (local.get $p) (i32.const 16)) (local.get $end)))
        (local.set $v (v128.load (local.get $p)))
        (br_if $done (v128.any_true (v128.or
          (i16x8.lt_u (local.get $v) (v128.const i16x8 14 14 14 14 14 14 14 14))
          (i16x8.eq (v128.and (local.get $v) (v128.const i16x8 0xf800 0xf800 0xf800 0xf800 0xf800 0xf800 0xf800 0xf800))
                    (v128.const i16x8 0xd800 0xd800 0xd800 0xd800 0xd800 0xd800 0xd800 0xd800)))))
        (local.set $p (i32.add (local.get $p) (i32.const 16)))
        (br $top)))
    (local.get $p))
  ;; Bytes in [p, end) below 32 other than 9 to 13 and 27; (end - p) a multiple of 16.
  (func (export "odd") (param $p i32) (param $end i32) (result i32)
    (local $acc v128) (local $tot v128) (local $k i32) (local $v v128)
    (block $done
      (loop $top
        (br_if $done (i32.ge_u (local.get $p) (local.get $end)))
        (local.set $v (v128.load (local.get $p)))
        (local.set $acc
          (i8x16.sub (local.get $acc)
            (v128.andnot
              (v128.andnot
                (i8x16.lt_u (local.get $v) (v128.const i8x16 32 32 32 32 32 32 32 32 32 32 32 32 32 32 32 32))
                (i8x16.lt_u (i8x16.sub (local.get $v) (v128.const i8x16 9 9 9 9 9 9 9 9 9 9 9 9 9 9 9 9))
                            (v128.const i8x16 5 5 5 5 5 5 5 5 5 5 5 5 5 5 5 5)))
              (i8x16.eq (local.get $v) (v128.const i8x16 27 27 27 27 27 27 27 27 27 27 27 27 27 27 27 27)))))
        (local.set $p (i32.add (local.get $p) (i32.const 16)))
        (local.set $k (i32.add (local.get $k) (i32.const 1)))
        (if (i32.eq (local.get $k) (i32.const 255))
          (then
            (local.set $tot (i32x4.add (local.get $tot)
              (i32x4.extadd_pairwise_i16x8_u (i16x8.extadd_pairwise_i8x16_u (local.get $acc)))))
            (local.set $acc (v128.const i64x2 0 0))
            (local.set $k (i32.const 0))))
        (br $top)))
    (local.set $tot (i32x4.add (local.get $tot)
      (i32x4.extadd_pairwise_i16x8_u (i16x8.extadd_pairwise_i8x16_u (local.get $acc)))))
    (i32.add
      (i32.add (i32x4.extract_lane 0 (local.get $tot)) (i32x4.extract_lane 1 (local.get $tot)))
      (i32.add (i32x4.extract_lane 2 (local.get $tot)) (i32x4.extract_lane 3 (local.get $tot))))))
