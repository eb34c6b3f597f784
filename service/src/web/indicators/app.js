// Indicator management: categories and items of the signed-in teacher.
;(function () {
  'use strict'

  var query = new URLSearchParams(location.search)
  var token = query.get('token') || ''
  var userId = query.get('userid') || ''
  // The token stays in memory only: drop it from the address bar and history.
  if (query.has('token')) {
    // Only the token is removed; userid and the rest stay. Reloading the page therefore finds no
    // token and ends at the sign-in message at the bottom.
    query.delete('token')
    history.replaceState(null, '', location.pathname + '?' + query.toString())
  }

  // The page's one shared state: handlers change it, then call a render function that redraws from
  // it. An empty classifyId means no category filter, and editing is null while a new item is
  // being added. The form part holds the kind and icon, which are picked with buttons rather than
  // typed.
  var state = {
    view: document.body.getAttribute('data-view') === 'items' ? 'items' : 'categories',
    praise: 1,
    classifyId: '',
    categories: [],
    items: [],
    icons: [],
    editing: null,
    form: { praise: 1, score: 1, icon: '' },
  }

  function $(id) {
    return document.getElementById(id)
  }

  // Builds an element with its listeners and children. The text key goes through textContent, so
  // names from the server show as plain text and are not parsed as HTML. A key such as onclick
  // becomes a listener for click.
  function el(tag, attrs, children) {
    var node = document.createElement(tag)
    Object.keys(attrs || {}).forEach(function (k) {
      // Only null and undefined leave an attribute out; false would be written as the text
      // "false".
      if (attrs[k] === null || attrs[k] === undefined) return
      if (k === 'text') node.textContent = attrs[k]
      else if (k === 'class') node.className = attrs[k]
      else if (k.slice(0, 2) === 'on') node.addEventListener(k.slice(2), attrs[k])
      else node.setAttribute(k, attrs[k])
    })
    ;(children || []).forEach(function (c) {
      if (c) node.appendChild(c)
    })
    return node
  }

  // One timer serves all messages, so a new one gets its full time: shown 1.5 s after another, it
  // hides at 3.5 s and not at 2 s.
  var toastTimer = 0
  function toast(text) {
    var t = $('toast')
    t.textContent = text
    t.hidden = false
    clearTimeout(toastTimer)
    toastTimer = setTimeout(function () {
      t.hidden = true
    }, 2000)
  }

  // Sends one request with the token as a header and resolves to the data of the answer.
  // Parameters go into the query for GET and into a form body otherwise. It rejects on failure, so
  // callers that need nothing more pass an empty rejection handler.
  function call(method, path, params) {
    var body = new URLSearchParams()
    Object.keys(params || {}).forEach(function (k) {
      body.append(k, String(params[k]))
    })
    var url = '/evaluate/evaluateInfo/' + path
    var init = { method: method, headers: { token: token } }
    if (method === 'GET') url += '?' + body.toString()
    else {
      init.headers['content-type'] = 'application/x-www-form-urlencoded'
      init.body = body.toString()
    }
    // The HTTP status is not looked at; the code field in the JSON body decides.
    return fetch(url, init)
      .then(function (res) {
        return res.json()
      })
      .then(
        function (env) {
          // Number lets both 1 and "1" pass as success. The error thrown below does not reach the
          // handler beside this one, which sees only failed requests and unreadable JSON.
          if (Number(env.code) !== 1) {
            toast(env.msg || '操作失败')
            throw new Error(env.msg)
          }
          return env.data
        },
        function (err) {
          if (!(err instanceof Error && err.message)) toast('网络异常，请重试')
          throw err
        },
      )
  }

  // ---- dialogs ----
  function ask(title, value, placeholder) {
    // Resolves to the text as typed, possibly empty, or to null on cancel, so callers can tell the
    // two apart. Trimming is left to them.
    return new Promise(function (resolve) {
      // The limit of 10 holds for typing; a longer title passed in as the value is still shown
      // whole.
      var input = el('input', { maxlength: '10', placeholder: placeholder || '', value: value || '' })
      var box
      // Uses box before it is assigned in the source, which works because the buttons can call
      // this only once the dialog is on the page.
      function done(v) {
        document.body.removeChild(box)
        resolve(v)
      }
      box = el('div', { class: 'sheet' }, [
        el('div', { class: 'sheet-body small' }, [
          el('h2', { text: title }),
          el('label', { class: 'field' }, [input]),
          el('div', { class: 'sheet-actions' }, [
            el('button', {
              type: 'button',
              class: 'plain',
              text: '取消',
              onclick: function () {
                done(null)
              },
            }),
            el('button', {
              type: 'button',
              class: 'primary',
              text: '确定',
              onclick: function () {
                done(input.value)
              },
            }),
          ]),
        ]),
      ])
      document.body.appendChild(box)
      // Focus takes effect only on an element already in the document, so this follows the append.
      input.focus()
    })
  }

  // Like ask, but resolves to true or false, and closes the dialog before the caller goes on.
  function confirmBox(text) {
    return new Promise(function (resolve) {
      var box
      function done(v) {
        document.body.removeChild(box)
        resolve(v)
      }
      box = el('div', { class: 'sheet' }, [
        el('div', { class: 'sheet-body small' }, [
          el('p', { class: 'confirm-text', text: text }),
          el('div', { class: 'sheet-actions' }, [
            el('button', {
              type: 'button',
              class: 'plain',
              text: '取消',
              onclick: function () {
                done(false)
              },
            }),
            el('button', {
              type: 'button',
              class: 'danger',
              text: '删除',
              onclick: function () {
                done(true)
              },
            }),
          ]),
        ]),
      ])
      document.body.appendChild(box)
    })
  }

  // ---- loading ----
  function loadCategories() {
    return call('GET', 'getTypeClassify', { teaId: userId }).then(function (list) {
      state.categories = list || []
      // When the category being filtered on is gone, the filter falls back to all. Otherwise the
      // item list would stay filtered by an id that no chip shows as active.
      if (
        state.classifyId &&
        !state.categories.some(function (c) {
          return c.id === state.classifyId
        })
      )
        state.classifyId = ''
    })
  }

  function loadItems() {
    // The category is left empty and the whole list kept, because shownItems filters locally while
    // category counts and reordering need the full list.
    return call('GET', 'getCustomType', { teaId: userId, classifyId: '' }).then(function (list) {
      state.items = list || []
    })
  }

  function reload() {
    // Draws once both lists have arrived, since items show category titles and categories show
    // item counts. If either request fails nothing is redrawn and the earlier rows stay.
    return Promise.all([loadCategories(), loadItems()]).then(render, function () {})
  }

  // An item with no category, or with an id not in the loaded list, gets the "uncategorised"
  // label.
  function categoryTitle(id) {
    var c = state.categories.find(function (x) {
      return x.id === id
    })
    return c ? c.title : '未分类'
  }

  // ---- rendering ----
  function render() {
    // Only the visible view is rebuilt; the other is drawn when its tab is clicked, as that click
    // runs render again.
    document.querySelectorAll('[data-view-tab]').forEach(function (b) {
      b.classList.toggle('active', b.getAttribute('data-view-tab') === state.view)
    })
    $('items-view').hidden = state.view !== 'items'
    $('categories-view').hidden = state.view !== 'categories'
    if (state.view === 'items') renderItems()
    else renderCategories()
  }

  function shownItems() {
    // Filters by kind and, if one is chosen, by category. The result holds the same objects as
    // state.items, which moveItem relies on to find them there.
    return state.items.filter(function (it) {
      return Number(it.praise) === state.praise && (!state.classifyId || it.classifyId === state.classifyId)
    })
  }

  function renderItems() {
    document.querySelectorAll('[data-praise]').forEach(function (b) {
      b.classList.toggle('active', Number(b.getAttribute('data-praise')) === state.praise)
    })
    var chips = $('category-chips')
    chips.textContent = ''
    // The "all" chip has the empty id, the same value that means no filter, so it needs no case of
    // its own.
    var all = [{ id: '', title: '全部' }].concat(state.categories)
    all.forEach(function (c) {
      chips.appendChild(
        el('button', {
          type: 'button',
          class: 'chip' + (state.classifyId === c.id ? ' active' : ''),
          text: c.title,
          onclick: function () {
            state.classifyId = c.id
            renderItems()
          },
        }),
      )
    })
    var list = $('item-list')
    list.textContent = ''
    // The row buttons keep this array, so their positions refer to the list as it was drawn.
    var shown = shownItems()
    $('items-empty').hidden = shown.length > 0
    shown.forEach(function (it, i) {
      list.appendChild(
        el('li', { class: 'row', 'data-item': it.name }, [
          el('img', { class: 'icon', src: it.icon, alt: '' }),
          el('div', { class: 'row-main' }, [
            el('div', { class: 'row-title', text: it.name }),
            el('div', { class: 'row-sub', text: categoryTitle(it.classifyId) }),
          ]),
          el('span', {
            class: 'score ' + (Number(it.praise) === 1 ? 'praise' : 'impro'),
            text: (Number(it.praise) === 1 ? '+' : '-') + it.score,
          }),
          el('div', { class: 'row-actions' }, [
            el('button', {
              type: 'button',
              class: 'mini',
              text: '↑',
              'aria-label': '上移',
              onclick: function () {
                moveItem(shown, i, -1)
              },
            }),
            el('button', {
              type: 'button',
              class: 'mini',
              text: '↓',
              'aria-label': '下移',
              onclick: function () {
                moveItem(shown, i, 1)
              },
            }),
            el('button', {
              type: 'button',
              class: 'mini',
              text: '编辑',
              onclick: function () {
                openForm(it)
              },
            }),
            el('button', {
              type: 'button',
              class: 'mini danger-text',
              text: '删除',
              onclick: function () {
                removeItem(it)
              },
            }),
          ]),
        ]),
      )
      // Set as a property because el writes attributes, and a disabled attribute disables the
      // button whatever its text. With a single row both arrows are off.
      list.lastChild.querySelector('[aria-label="上移"]').disabled = i === 0
      list.lastChild.querySelector('[aria-label="下移"]').disabled = i === shown.length - 1
    })
  }

  function renderCategories() {
    var list = $('category-list')
    list.textContent = ''
    $('categories-empty').hidden = state.categories.length > 0
    state.categories.forEach(function (c, i) {
      // Counts items of both kinds, whatever filter the items view has.
      var count = state.items.filter(function (it) {
        return it.classifyId === c.id
      }).length
      var row = el('li', { class: 'row', 'data-category': c.title }, [
        el('div', { class: 'row-main' }, [
          el('div', { class: 'row-title', text: c.title }),
          el('div', { class: 'row-sub', text: count + '个指标' }),
        ]),
        el('div', { class: 'row-actions' }, [
          el('button', {
            type: 'button',
            class: 'mini',
            text: '↑',
            'aria-label': '上移',
            onclick: function () {
              moveCategory(i, -1)
            },
          }),
          el('button', {
            type: 'button',
            class: 'mini',
            text: '↓',
            'aria-label': '下移',
            onclick: function () {
              moveCategory(i, 1)
            },
          }),
          el('button', {
            type: 'button',
            class: 'mini',
            text: '重命名',
            onclick: function () {
              renameCategory(c)
            },
          }),
          el('button', {
            type: 'button',
            class: 'mini danger-text',
            text: '删除',
            onclick: function () {
              removeCategory(c)
            },
          }),
        ]),
      ])
      row.querySelector('[aria-label="上移"]').disabled = i === 0
      row.querySelector('[aria-label="下移"]').disabled = i === state.categories.length - 1
      list.appendChild(row)
    })
  }

  // ---- items ----
  function moveItem(shown, i, delta) {
    // The positions are those in the filtered list, so a neighbour here may be further away in the
    // full order.
    var j = i + delta
    if (j < 0 || j >= shown.length) return
    var a = shown[i]
    var b = shown[j]
    // Swap the two in the teacher's full order.
    var order = state.items.slice()
    // With the full order A B C D and only A and C shown, moving C up gives C B A D: hidden B
    // keeps its place.
    var ia = order.indexOf(a)
    var ib = order.indexOf(b)
    order[ia] = b
    order[ib] = a
    saveOrder('item', order)
  }

  function removeItem(it) {
    confirmBox('确定删除指标“' + it.name + '”吗？已有的点评记录不受影响').then(function (yes) {
      if (!yes) return
      call('POST', 'delCustomType', { teaId: userId, id: it.id }).then(
        function () {
          toast('删除成功')
          return reload()
        },
        function () {},
      )
    })
  }

  function renderForm() {
    // Redraws the kind buttons, score chips and icons from state.form and the score field. The
    // name and category fields are left alone, so what was entered there survives each redraw.
    document.querySelectorAll('[data-form-praise]').forEach(function (b) {
      b.classList.toggle('active', Number(b.getAttribute('data-form-praise')) === state.form.praise)
    })
    var chips = $('score-chips')
    chips.textContent = ''
    // The inner function gives each chip its own v. The var n is shared by the whole loop and
    // would be 11 by the time a chip is clicked.
    for (var n = 1; n <= 10; n++) {
      ;(function (v) {
        chips.appendChild(
          el('button', {
            type: 'button',
            class: 'chip' + (Number($('item-score').value) === v ? ' active' : ''),
            text: String(v),
            onclick: function () {
              // Setting the value from code fires no input event, so the form is redrawn by hand
              // to move the highlight.
              $('item-score').value = String(v)
              renderForm()
            },
          }),
        )
      })(n)
    }
    var grid = $('icon-grid')
    grid.textContent = ''
    state.icons.forEach(function (icon) {
      grid.appendChild(
        el(
          'button',
          {
            type: 'button',
            class: 'icon-btn' + (state.form.icon === icon.url ? ' active' : ''),
            title: icon.name,
            onclick: function () {
              state.form.icon = icon.url
              renderForm()
            },
          },
          [el('img', { src: icon.url, alt: icon.name })],
        ),
      )
    })
  }

  // Opens the form for an item, or for a new one when given null. A new item starts with score 1
  // and the kind and category chosen in the list. The fields are filled before renderForm, which
  // reads the score from its input.
  function openForm(item) {
    state.editing = item || null
    $('item-form-title').textContent = item ? '编辑指标' : '添加指标'
    $('item-name').value = item ? item.name : ''
    $('item-score').value = item ? String(item.score) : '1'
    state.form.praise = item ? Number(item.praise) : state.praise
    // An edited item keeps its icon even if the grid does not offer it. With no icons loaded a new
    // item starts without one, and submitForm refuses to save it.
    state.form.icon = item ? item.icon : state.icons[0] ? state.icons[0].url : ''
    var select = $('item-category')
    select.textContent = ''
    select.appendChild(el('option', { value: '', text: '未分类' }))
    state.categories.forEach(function (c) {
      select.appendChild(el('option', { value: c.id, text: c.title }))
    })
    // Must follow the filling of the options, since a select can take only a value it has an
    // option for.
    select.value = item ? item.classifyId : state.classifyId
    $('sheet').hidden = false
    renderForm()
  }

  function closeForm() {
    $('sheet').hidden = true
    state.editing = null
  }

  function submitForm(e) {
    // Without this the browser would submit the form itself and leave the page, losing the token
    // held in memory.
    e.preventDefault()
    var name = $('item-name').value.trim()
    var score = $('item-score').value.trim()
    if (!name) return toast('请输入指标名称')
    // Text that is not a number becomes NaN and fails the comparison, so "abc", "0" and "-1" are
    // refused while "0.5" passes.
    if (!score || !(Number(score) > 0)) return toast('请输入大于0的分值')
    if (!state.form.icon) return toast('请选择图标')
    var params = {
      teaId: userId,
      name: name,
      score: score,
      praise: state.form.praise,
      icon: state.form.icon,
      classifyId: $('item-category').value,
    }
    // The item being edited decides both the endpoint and whether an id is sent.
    var editing = state.editing
    if (editing) params.id = editing.id
    // The form closes only on success; after a failure it stays open with its input.
    call('POST', editing ? 'editCustomType' : 'saveCustomType', params).then(
      function () {
        toast('保存成功')
        closeForm()
        // The list switches to the kind just saved, so an item moved to the other kind is not left
        // on the hidden tab. The category filter is kept and may still hide it.
        state.praise = params.praise
        return reload()
      },
      function () {},
    )
  }

  // Sends the whole order of one list (items or categories) and reloads.
  function saveOrder(sortType, order) {
    // The ids go as one comma-separated text in the new order, such as "7,3,9". The lists in state
    // are not changed here, so a failed request leaves the old order on screen.
    call('POST', 'updateTypeSort', {
      teaId: userId,
      sortType: sortType,
      ids: order
        .map(function (x) {
          return x.id
        })
        .join(','),
    }).then(reload, function () {})
  }

  // ---- categories ----
  function moveCategory(i, delta) {
    // Categories are shown unfiltered, so row positions are also positions in state.categories and
    // no lookup is needed as in moveItem.
    var j = i + delta
    if (j < 0 || j >= state.categories.length) return
    var order = state.categories.slice()
    var t = order[i]
    order[i] = order[j]
    order[j] = t
    saveOrder('classify', order)
  }

  function addCategory() {
    ask('添加分类', '', '请输入分类名称，最多10个字').then(function (title) {
      // Cancel ends quietly, while a blank title gets a message. The dialog is already closed by
      // then, so the user has to open it again.
      if (title === null) return
      if (!title.trim()) return toast('请输入分类名称')
      call('POST', 'saveTypeClassify', { teaId: userId, title: title.trim() }).then(
        function () {
          toast('添加成功')
          return reload()
        },
        function () {},
      )
    })
  }

  // Items refer to their category by id, so after the reload they show the new title without being
  // changed themselves.
  function renameCategory(c) {
    ask('重命名分类', c.title, '请输入分类名称，最多10个字').then(function (title) {
      if (title === null) return
      if (!title.trim()) return toast('请输入分类名称')
      call('POST', 'editTypeClassify', { teaId: userId, id: c.id, title: title.trim() }).then(
        function () {
          toast('保存成功')
          return reload()
        },
        function () {},
      )
    })
  }

  function removeCategory(c) {
    confirmBox('确定删除分类“' + c.title + '”吗？其中的指标将保留为未分类').then(function (yes) {
      if (!yes) return
      // The reload that follows fetches the items as well, as their category may have changed, and
      // loadCategories clears the filter if it pointed at this category.
      call('POST', 'delTypeClassify', { teaId: userId, id: c.id }).then(
        function () {
          toast('删除成功')
          return reload()
        },
        function () {},
      )
    })
  }

  // ---- wiring ----
  document.querySelectorAll('[data-view-tab]').forEach(function (b) {
    b.addEventListener('click', function () {
      // Switching views redraws from the lists already loaded, with no request.
      state.view = b.getAttribute('data-view-tab')
      render()
    })
  })
  document.querySelectorAll('[data-praise]').forEach(function (b) {
    b.addEventListener('click', function () {
      // The attribute is text, and shownItems compares with strict equality, so it has to become a
      // number.
      state.praise = Number(b.getAttribute('data-praise'))
      renderItems()
    })
  })
  document.querySelectorAll('[data-form-praise]').forEach(function (b) {
    b.addEventListener('click', function () {
      // Kept apart from the kind chosen in the list, so cancelling the form leaves the list as it
      // was.
      state.form.praise = Number(b.getAttribute('data-form-praise'))
      renderForm()
    })
  })
  // Typing a score moves the chip highlight too: 3 marks chip 3, and 2.5 marks none.
  $('item-score').addEventListener('input', renderForm)
  // Wrapped in a function because openForm as the listener would take the click event for an item
  // to edit.
  $('add-item').addEventListener('click', function () {
    openForm(null)
  })
  $('item-cancel').addEventListener('click', closeForm)
  $('item-form').addEventListener('submit', submitForm)
  $('add-category').addEventListener('click', addCategory)

  // Without a token no request is made; the page is drawn with empty lists under the message.
  if (!token) {
    toast('登录已失效，请重新登录')
    render()
    return
  }
  // Icons load apart from the lists, so a failure here does not hold those up. They are used the
  // next time the form is drawn.
  call('GET', 'getDefaultImgList', {}).then(
    function (icons) {
      state.icons = icons || []
    },
    function () {},
  )
  reload()
})()
